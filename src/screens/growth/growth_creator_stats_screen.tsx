/**
 * A creator's statistics of their own public content and of the growth
 * events counted for them, over the server's reporting window. Read-only;
 * "me" is the only creator a member reads.
 */
import { Card, CardContent, ListItem, ListItemText, Stack, Typography } from '@mui/material';
import { creatorStatsEntries } from '@/state/growth_providers';
import { useKeyedAsync } from '@/state/keyed_async';
import type { CreatorStatsAnswer } from '@/protocol/json_answers/growth_answers';
import { figure, GrowthPage, GrowthRows, GrowthSection, labelOf } from '@/screens/growth/growth_page_parts';
import { RemoteView } from '@/widgets/remote_view';
import { CHINA_TIME_ZONE } from '@/utils/china_time_format';

/**
 * Wording for the event names in the metrics. The dashboard's funnel has a table of its own: this
 * one adds the views of timepoints and posts and has no sign-in event, so a shared label has to be
 * changed in both places.
 */
export const CREATOR_EVENT_LABELS: Readonly<Record<string, string>> = {
  registered: '完成注册',
  interest_saved: '保存兴趣',
  recommendation_impression: '看到推荐',
  timeline_created: '创建时间线',
  timeline_viewed: '查看时间线',
  timepoint_viewed: '查看时间点',
  post_viewed: '查看帖子',
  follow_created: '新增关注',
  first_timepoint_submitted: '提交时间点',
  first_post_submitted: '提交首篇帖子',
};

const CONTENT_TYPE_LABELS: Readonly<Record<string, string>> = { timeline: '时间线', timepoint: '时间点', post: '帖子', subpost: '回复' };
/**
 * Null and an unknown type both read as 内容, so a raw type name never reaches the card. The
 * own-property check keeps inherited names such as "toString" from counting as known.
 */
const contentTypeLabel = (value: string | null) => (value !== null && Object.hasOwn(CONTENT_TYPE_LABELS, value) ? CONTENT_TYPE_LABELS[value] : '内容');

/**
 * Used when the answer carries no description of its own. `??` replaces null but not an empty
 * text, which would be shown as it is.
 */
const DEFAULT_MEASUREMENT = '仅统计本人公开内容；用户数为服务端观测去重结果。';
const TEST_ID = 'creator-stats';

/**
 * The statistics are looked up under `userId`, so a different id selects a different entry.
 * `RemoteView` hands the loaded answer to `CreatorStats`, and the same `retry` serves the page's
 * refresh and the view's own retry.
 */
export function GrowthCreatorStatsScreen({ userId }: { userId: string }) {
  const [entry, reload] = useKeyedAsync(creatorStatsEntries, userId);
  const retry = () => void reload();
  return (
    <GrowthPage
      title="创作者统计"
      testId={TEST_ID}
      navSection="profile"
      onRefresh={retry}
      busy={entry.status === 'loading'}
      body={
        <RemoteView state={entry} onRetry={retry} testId={TEST_ID}>
          {(stats) => <CreatorStats data={stats} />}
        </RemoteView>
      }
    />
  );
}

/**
 * Draws one answer in the order the server gave it and computes nothing itself. An absent date or
 * id becomes a dash, and a title that is null or only blanks becomes 未命名内容. Rows and cards are
 * keyed by their index because an entity id may be null and so cannot serve as a key; they keep no
 * state, so a reload that reorders them does no harm.
 */
function CreatorStats({ data }: { data: CreatorStatsAnswer }) {
  // Nothing in the figures takes focus, so the region does: the keyboard scrolls the page from it.
  return (
    <Stack role="region" aria-label="创作数据" tabIndex={0} sx={{ p: 2, pb: 4, '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: '-2px' } }}>
      <Typography data-testid="creator-stats-window">{`窗口（UTC）：${data.fromUtc ?? '—'} → ${data.toUtc ?? '—'}（${data.timezone ?? CHINA_TIME_ZONE}）`}</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        {data.contentMeasurement ?? DEFAULT_MEASUREMENT}
      </Typography>
      <GrowthSection title="事件指标" testId="creator-stats-metrics">
        <GrowthRows empty="暂无事件数据">
          {data.metrics.map((m, i) => (
            <ListItem key={i} disableGutters>
              <ListItemText primary={labelOf(CREATOR_EVENT_LABELS, m.eventName)} secondary={`事件数 ${figure(m.count)} · 去重用户 ${figure(m.users)}`} />
            </ListItem>
          ))}
        </GrowthRows>
      </GrowthSection>
      <GrowthSection title="公开内容表现" testId="creator-stats-content">
        {data.content.length === 0 ? (
          <Typography color="text.secondary">暂无公开内容数据</Typography>
        ) : (
          <Stack spacing={1}>
            {data.content.map((c, i) => (
              <Card key={i} variant="outlined" data-testid="creator-stats-content-card">
                <CardContent>
                  <Typography sx={{ fontWeight: 600 }}>{c.title !== null && c.title.trim() !== '' ? c.title : '未命名内容'}</Typography>
                  <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
                    {`${contentTypeLabel(c.entityType)} · ${c.entityId ?? '—'}\n浏览 ${figure(c.views)} · 观众 ${figure(c.viewers)}\n关注 ${figure(c.followers)} · 点赞 ${figure(c.likes)}`}
                  </Typography>
                </CardContent>
              </Card>
            ))}
          </Stack>
        )}
      </GrowthSection>
    </Stack>
  );
}
