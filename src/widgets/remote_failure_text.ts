import { appErrorMessage } from '@/services/app_error_message';

/** The title of a page whose one load failed, over its failure view. */
export const LOAD_FAILED_TITLE = '加载失败';

/**
 * The failure's words, "加载失败：" (or the given "<action>失败：") and the mapped
 * text: also for a summary row that names a failure without a view of its own.
 * Apart from the views, so a first-page screen that only names a failure in a
 * row does not bring the views' code with it.
 */
export function remoteFailureText(error: unknown, prefix = `${LOAD_FAILED_TITLE}：`): string {
  return `${prefix}${appErrorMessage(error)}`;
}
