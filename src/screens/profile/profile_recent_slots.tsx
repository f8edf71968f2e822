/**
 * Where the own profile shows the recent views, edits and likes. The device
 * stores behind them are not in this build yet, so each slot shows its empty
 * text.
 */
import { SectionEmptyText } from '@/screens/profile/profile_self_sections';

export function RecentViewsList(_props: { limit?: number }) {
  return <SectionEmptyText text="暂无浏览记录" />;
}

export function RecentEditsList(_props: { limit?: number }) {
  return <SectionEmptyText text="暂无编辑记录" />;
}

export function RecentLikesList(_props: { limit?: number }) {
  return <SectionEmptyText text="暂无点赞记录" />;
}
