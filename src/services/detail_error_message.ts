/**
 * Load failures of detail pages (a post, a timeline, a timepoint): the text
 * speaks of the missing or forbidden thing by its noun, and the terminal test
 * tells the page to give up rather than offer a retry.
 */
import { appErrorMessage, asTimeout } from '@/services/app_error_message';
import { asAppException, errorText } from '@/services/app_exception_view';

const NOT_FOUND_MARKERS = ['not found', 'not_found', 'content_not_found', '不存在'];
const PERMISSION_MARKERS = ['unauthorized', 'permission'];
const TERMINAL_MARKERS = [...NOT_FOUND_MARKERS, 'forbidden', 'unauthorized', 'permission', '没有权限'];
const TERMINAL_CODES = new Set(['NOT_FOUND', 'FORBIDDEN', 'UNAUTHENTICATED']);

const mentions = (text: string, markers: readonly string[]) => markers.some((m) => text.includes(m));

export function isTerminalDetailError(error: unknown): boolean {
  const app = asAppException(error);
  if (app) return TERMINAL_CODES.has(app.code);
  return mentions(errorText(error).toLowerCase(), TERMINAL_MARKERS);
}

export function detailErrorMessage(error: unknown, noun: string): string {
  const timeout = asTimeout(error);
  if (timeout) return `请求超时：${timeout.message ?? ''}。`;
  const text = errorText(error);
  const lower = text.toLowerCase();
  if (mentions(lower, NOT_FOUND_MARKERS)) return `${noun}不存在或已被删除。`;
  if (mentions(lower, PERMISSION_MARKERS)) return `没有权限查看该${noun}。`;
  const message = appErrorMessage(error);
  return message === text ? `${noun}加载失败，请稍后重试。` : message;
}
