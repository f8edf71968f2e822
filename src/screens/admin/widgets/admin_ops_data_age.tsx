/**
 * How old a dashboard list's data is once its reload has held: the reloads
 * of 周期检查 and 实例健康 wait while the page is hidden or the administrator
 * is away, and run again on the next input. Until then the list says when it
 * was read, so old data never passes for current. The view redraws on its own
 * beat, so the age moves on without a new answer.
 *
 * @example
 * dataAgeLine(readAt, Date.now(), 30_000); // null while current, else "数据读取于 …（6 分钟前），已暂停自动刷新…"
 * <DataAgeLine readAt={readAt} periodMs={30_000} testId="admin-periodic-data-age" />
 */
import { Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { _periodicTime } from '@/screens/admin/widgets/admin_time_text';
import { DateTime } from '@/utils/date_time';

/** The beat on which a list redraws without a new answer. */
export const DATA_AGE_REDRAW_MS = 5_000;

/** The line once two reloads of `periodMs` were missed; null while the data is current or before the first read. */
export function dataAgeLine(readAt: number | null, now: number, periodMs: number): string | null {
  if (readAt === null) return null;
  const age = now - readAt;
  if (age < 2 * periodMs) return null;
  const ago = age >= 60_000 ? `${Math.floor(age / 60_000)} 分钟前` : `${Math.floor(age / 1000)} 秒前`;
  return `数据读取于 ${_periodicTime(DateTime.fromMillisecondsSinceEpoch(readAt))}（${ago}），已暂停自动刷新（页面空闲或在后台）；操作页面即刷新。`;
}

/** The present time in device milliseconds, taken anew on every beat while the view is shown. */
export function useNow(everyMs: number = DATA_AGE_REDRAW_MS): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

export function DataAgeLine({ readAt, periodMs, testId }: { readAt: number | null; periodMs: number; testId: string }) {
  const line = dataAgeLine(readAt, useNow(), periodMs);
  if (line === null) return null;
  return (
    <Typography variant="body2" color="warning.main" data-testid={testId} sx={{ wordBreak: 'break-word' }}>
      {line}
    </Typography>
  );
}
