import { formatChinaDateTimeSecond } from '@/utils/china_time_format';
import { appException, type ServerException } from './errors.ts';
import type { ServerStore } from './store.ts';
import { defineTable } from './table.ts';

/**
 * Members an administrator has muted, until when and why. The console's
 * content operations write these rows; the "speaker" right reads them, so a
 * muted member cannot publish until the mute ends, while reading, liking,
 * chatting and writing to the support desk (where a mute is appealed) go on.
 */
export interface MuteRow {
  userId: string;
  mutedUntil: string;
  reason: string;
}

export const userMutesTable = defineTable<MuteRow>({
  name: 'admin.userMutes',
  key: (r) => r.userId,
  persist: true, shape: { userId: 'string', mutedUntil: 'string', reason: 'string' },
});

/** The member's mute while it lasts on the back end's clock; null once it has ended or when there is none. */
export function activeMute(store: ServerStore, userId: string): MuteRow | null {
  const mute = store.table(userMutesTable).get(userId);
  return mute !== undefined && Date.parse(mute.mutedUntil) > store.clock.now().getTime() ? mute : null;
}

/** The refusal a muted member gets, in words that say until when and why. */
export function mutedRefusal(mute: MuteRow): ServerException {
  return appException('USER_MUTED', `你已被禁言至 ${formatChinaDateTimeSecond(Date.parse(mute.mutedUntil))}（北京时间），原因：${mute.reason}。禁言期间不能发布或修改内容。`);
}
