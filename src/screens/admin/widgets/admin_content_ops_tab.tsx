/**
 * The moderation hub's "内容处理": find content and hide, delete or restore
 * it; look a member up and mute or unmute them; decide forced submissions.
 * Each action checks its guard (its text goes to the one status line and
 * nothing is sent), asks for a confirmation where it cannot be taken back,
 * and reports a failure with its own prefix. Nothing is applied once the tab
 * has closed.
 *
 * Results and ticks belong to the content type they were found under:
 * choosing another type empties both, so a hard delete never sends ids found
 * as one kind of content under another kind's name.
 */
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import SearchIcon from '@mui/icons-material/Search';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, Button, Card, Checkbox, CircularProgress, Divider, ListItem, ListItemButton, ListItemIcon, ListItemText, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { appErrorMessage } from '@/services/app_error_message';
import { useConfirm } from '@/screens/admin/widgets/admin_dialogs';
import type { DeletableContentAnswer, ForcedReviewAnswer, ModerationUserAnswer } from '@/protocol/json_answers/admin_moderation_answers';
import { adminModerationProvider } from '@/state/admin_facades';
import { formatChinaDateTimeSecond } from '@/utils/china_time_format';
import { DateTime } from '@/utils/date_time';

/**
 * The first word of each pair is what the api receives, the second what the menu shows. The tab
 * starts on 'timeline', so that value has to stay in the list.
 */
export const CONTENT_TYPES = [
  ['timeline', '时间线'],
  ['timepoint', '时间点'],
  ['post', '帖子'],
  ['subPost', '回帖'],
] as const;
/**
 * 'all' is a choice of the filter and no state a review can be in, which is why the map below
 * drops it. The value 'pending' also decides which reviews get decision buttons.
 */
const FILTERS = [
  ['pending', '待复核'],
  ['approved', '已通过'],
  ['rejected', '已驳回'],
  ['all', '全部'],
] as const;

/** A forced review's state by the filter's own words; a state outside the filter shows as sent. */
const REVIEW_STATES = new Map<string, string>(FILTERS.filter(([value]) => value !== 'all'));

/**
 * One text for every reason a mute is refused: no user, a blank reason, or hours `muteEnd` does
 * not accept.
 */
export const MUTE_GUARD_TEXT = '请先搜索用户，并填写正整数禁言小时数和原因';

type DeleteItem = DeletableContentAnswer;
type ModerationUser = ModerationUserAnswer;
type ForcedReviewItem = ForcedReviewAnswer;
/**
 * Blank when the answer carries no end; the user card tests for that to leave its line out.
 */
const formattedMutedUntil = (u: ModerationUser) => (u.mutedUntil === null ? '' : formatChinaDateTimeSecond(u.mutedUntil));

/**
 * When a mute of `hoursText` hours from `now` would end, or null when the
 * text is not a whole number above 0 or the end lies beyond what a time can
 * hold (a mute for 10^20 hours is refused, not sent as a broken time).
 */
export function muteEnd(hoursText: string, now: DateTime): DateTime | null {
  const text = hoursText.trim();
  // Digits with an optional plus sign only, so "1.5", "-3", "1e3" and blank text stop here, before
  // `Number` could read some of them as valid.
  if (!/^\+?\d+$/.test(text)) return null;
  const hours = Number(text);
  // The pattern lets "0" and "000" through; they are refused here.
  if (!(hours > 0)) return null;
  // A very long run of digits is still a number above 0: 10^20 hours come to 3.6e26 ms.
  // `addMilliseconds` throws for an end out of range, and the catch turns that into the same null
  // as unreadable text.
  try {
    return now.addMilliseconds(hours * 3_600_000);
  } catch {
    return null;
  }
}

/**
 * Three sections share one status line, so the latest action's text replaces the one before it.
 * Each action follows the same path: check the guard, confirm where needed, then go through `run`,
 * which calls the api and lets the callback store the answer. Busy flags are kept per kind of
 * work, so a running content search does not disable the mute or review buttons.
 */
export function AdminContentOpsTab() {
  // The store itself is taken, not a subscribed value, because the api is needed only when an
  // action runs.
  const store = useStore();
  const [confirm, confirmDialog] = useConfirm();
  const [keyword, setKeyword] = useState('');
  const [userInput, setUserInput] = useState('');
  // Kept as typed; only `muteEnd` reads it as a number, at the moment of the mute.
  const [hours, setHours] = useState('24');
  const [reason, setReason] = useState('');
  const [contentType, setContentType] = useState<string>('timeline');
  const [results, setResults] = useState<readonly DeleteItem[]>([]);
  // Ids in the order they were ticked. They refer to rows in `results`, so whatever empties or
  // reloads the rows clears them too.
  const [selection, setSelection] = useState<readonly string[]>([]);
  const [searching, setSearching] = useState(false);
  const [writing, setWriting] = useState(false);
  // Shared by the user search, mute and unmute, so the buttons of all three are disabled while one
  // of them runs.
  const [userBusy, setUserBusy] = useState(false);
  const [reviewBusy, setReviewBusy] = useState(false);
  // Changing the filter loads nothing by itself; it takes effect at the next refresh or after a
  // decision.
  const [filter, setFilter] = useState<string>('pending');
  const [reviews, setReviews] = useState<readonly ForcedReviewItem[]>([]);
  const [user, setUser] = useState<ModerationUser | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  // A ref and not state, because callbacks that resume after an await must see the current value
  // and not the one from their own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: in development, React's strict mode runs the cleanup once and then
    // the effect again, and without this line the ref would stay false and every answer would be
    // dropped.
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  // Read afresh for each call, so an action uses whatever the provider holds at that moment.
  const api = () => store.get(adminModerationProvider);

  /** Runs one action's call; false when it failed (the status line says so) or the tab closed. */
  async function run(setFlag: (busy: boolean) => void, prefix: string, call: () => Promise<void>): Promise<boolean> {
    // The old status goes away as the call starts, so a text from an earlier action is not taken
    // for this one's outcome. Success text is the callback's job; `run` writes only failures.
    setFlag(true);
    setStatus(null);
    try {
      await call();
      // False after the tab has closed even though the call succeeded, so callers do not start
      // their follow-up loads.
      return shown.current;
    } catch (error) {
      if (shown.current) setStatus(`${prefix}${appErrorMessage(error)}`);
      return false;
    } finally {
      // The flag drops before the caller resumes, so a follow-up such as the refresh after a
      // delete begins with `writing` already off.
      if (shown.current) setFlag(false);
    }
  }

  // The defaults are the current type and keyword, for the button and the Enter key.
  // `writeContent` passes the type it has just written to.
  const search = async (type = contentType, text = keyword) => {
    // Cleared before the request, so the ticks are gone even when the search fails; the rows are
    // replaced only by an answer that arrived.
    setSelection([]);
    await run(setSearching, '搜索失败：', async () => {
      const items = await api().searchDeletableContent(type, text, 50);
      // Needed after each await: the tab may have closed while the request was under way.
      if (!shown.current) return;
      setResults(items);
      setStatus(`找到 ${items.length} 条内容`);
    });
  };

  const chooseType = (type: string) => {
    // Picking the current type again keeps its rows and ticks.
    if (type === contentType) return;
    // Ids found as one kind of content never go out under another kind's name.
    setContentType(type);
    setResults([]);
    setSelection([]);
  };

  // 'mark' and 'hard' both go to `deleteContent`, told apart by its last argument, which is true
  // for 'mark'; 'restore' has a call of its own. On success the list is searched again and the
  // outcome put back on the status line.
  const writeContent = async (kind: 'mark' | 'hard' | 'restore') => {
    if (selection.length === 0) {
      setStatus('请先勾选内容');
      return;
    }
    // Fixed before the question is asked, so the number the user confirms is the number of ids
    // sent.
    const ids = selection;
    const type = contentType;
    const n = ids.length;
    // Builds all three questions and picks one by `kind`: with two ticks, 'mark' asks "将 2
    // 条内容设置为不可见。".
    const question = {
      mark: { title: '确认打标删除', message: `将 ${n} 条内容设置为不可见。` },
      hard: { title: '确认硬删除', message: `将直接删除 ${n} 条数据库记录及其子内容，无法撤销。` },
      restore: { title: '确认恢复可见', message: `将 ${n} 条内容及其子内容恢复为可见。` },
    }[kind];
    // The second check covers a tab closed while the question was open: even a yes then sends
    // nothing.
    if (!(await confirm({ ...question, confirmText: '确认', destructive: kind !== 'restore' })) || !shown.current) return;
    // Declared outside the callback because the text is needed twice, right after the write and
    // again after the refresh.
    let done: string | null = null;
    const ok = await run(setWriting, kind === 'restore' ? '恢复失败：' : '删除失败：', async () => {
      const answer = kind === 'restore' ? await api().restoreContent(type, ids) : await api().deleteContent(type, ids, kind === 'mark');
      // Counts come from the answer, not from the ticks: two affected ids and an empty failed list
      // read "成功 2，失败 0".
      done = `${kind === 'restore' ? '恢复完成' : '处理完成'}：成功 ${answer.affected.length}，失败 ${answer.failed.length}`;
      // The ticks are dropped only once the write has been answered; after a failure they stay, so
      // the same ids can be sent again.
      if (shown.current) {
        setStatus(done);
        setSelection([]);
      }
    });
    // After a failure the error text must stay, and the refresh would clear it.
    if (!ok || done === null) return;
    await search(type);
    // The refresh has cleared the line and written its own count, so the outcome is set a second
    // time.
    if (shown.current) setStatus(done);
  };

  const searchUser = async () => {
    const id = userInput.trim();
    if (id === '') {
      setStatus('请填写用户 ID');
      return;
    }
    // The previous user is removed before the request; otherwise a failed lookup would leave them
    // on the card, and the next mute would hit the wrong person.
    setUser(null);
    await run(setUserBusy, '用户搜索失败：', async () => {
      const found = await api().searchUserForModeration(id);
      if (!shown.current) return;
      setUser(found);
      // The id comes from the answer, since the input may hold a nickname: "苏雨晴" can end as "已找到用户
      // tl1003".
      setStatus(`已找到用户 ${found.id}`);
    });
  };

  const mute = async () => {
    // Worked out at the click, because the api takes an end and not a duration. It comes before
    // the guard, which needs to know whether it is null.
    const until = muteEnd(hours, DateTime.now());
    const why = reason.trim();
    if (user === null || user.id === '' || why === '' || until === null) {
      setStatus(MUTE_GUARD_TEXT);
      return;
    }
    // Held in a constant so that the request and the status text name the same member, whatever
    // the answer contains.
    const id = user.id;
    await run(setUserBusy, '禁言失败：', async () => {
      const answer = await api().muteUser(id, until, why);
      if (!shown.current) return;
      // The answer becomes the new card, so the muted state, end and reason show without another
      // lookup.
      setUser(answer);
      // Shows the end the answer gives, not the `until` that was sent; with no end in the answer
      // the text stops after "截止 ".
      setStatus(`已禁言 ${id}，截止 ${formattedMutedUntil(answer)}`);
    });
  };

  // Needs only a user who was looked up; the hours and the reason play no part.
  const unmute = async () => {
    if (user === null || user.id === '') {
      setStatus('请先搜索用户');
      return;
    }
    const id = user.id;
    await run(setUserBusy, '解除失败：', async () => {
      const answer = await api().unmuteUser(id);
      if (!shown.current) return;
      setUser(answer);
      setStatus(`已解除禁言 ${id}`);
    });
  };

  const loadReviews = async () => {
    // eslint-disable-next-line remote-data/no-own-failure-text -- a pressed query's outcome in the tab's status line, beside the other actions'
    await run(setReviewBusy, '加载强制提交复核失败：', async () => {
      // At most 50 reviews under the chosen filter. They replace the list as a whole, and a failed
      // load leaves the old list in place.
      const items = await api().listForcedSubmissionReviews(filter, 50);
      if (!shown.current) return;
      setReviews(items);
      setStatus(`强制提交复核：${items.length} 条`);
    });
  };

  // Sends the decision at once, without a question, then reloads the list. The card is not changed
  // locally: its new state, or its absence, comes from the reload.
  const resolveReview = async (item: ForcedReviewItem, action: 'approved' | 'rejected') => {
    const done = action === 'approved' ? '已通过复核' : '已驳回复核';
    const ok = await run(setReviewBusy, '复核失败：', async () => {
      await api().resolveForcedSubmissionReview(item.id, action);
      if (shown.current) setStatus(done);
    });
    // A failed decision keeps its error text and the list as it is, since a reload would clear the
    // line.
    if (!ok) return;
    await loadReviews();
    // `loadReviews` has replaced the text with its count, so the decision's own text is written
    // again.
    if (shown.current) setStatus(done);
  };

  // Works from the latest ticks and not from those of the render, so two quick clicks both count.
  // A new id goes to the end, which keeps the order of ticking.
  const toggle = (id: string) => setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  const progress = <CircularProgress size={16} thickness={5} aria-label="处理中" />;

  // The status line sits under the search results but serves all three sections. In a result row
  // the button does the toggling and the checkbox only mirrors the selection, out of the tab
  // order, so that a row is a single stop for the keyboard. A blank title falls back to the id,
  // and the subtitle gets its own line from the "\n" kept by `pre-line`. Decision buttons appear
  // only on reviews whose state is 'pending'.
  return (
    <Box data-testid="admin-content-ops-tab" sx={{ p: '12px' }}>
      {confirmDialog}
      <Typography variant="subtitle1" component="h2">
        内容删除
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
        <TextField select size="small" label="内容类型" value={contentType} onChange={(e) => chooseType(e.target.value)} sx={{ minWidth: 110 }} slotProps={{ htmlInput: { 'data-testid': 'admin-content-type' } }}>
          {CONTENT_TYPES.map(([value, label]) => (
            <MenuItem key={value} value={value} data-testid={`admin-content-type-${value}`}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          size="small"
          label="关键词"
          value={keyword}
          onChange={(e) => setKeyword(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && void search()}
          sx={{ flex: 1, minWidth: 140 }}
          slotProps={{ htmlInput: { 'data-testid': 'admin-content-keyword' } }}
        />
        <Button variant="contained" disabled={searching} startIcon={searching ? progress : <SearchIcon />} onClick={() => void search()} data-testid="admin-content-search">
          搜索
        </Button>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 1, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
        <Button disabled={writing} startIcon={<VisibilityIcon />} onClick={() => void writeContent('restore')} data-testid="admin-content-restore">
          恢复可见
        </Button>
        <Button disabled={writing} startIcon={<VisibilityOffIcon />} onClick={() => void writeContent('mark')} data-testid="admin-content-mark-delete">
          打标删除
        </Button>
        <Button variant="contained" color="secondary" disabled={writing} startIcon={<DeleteForeverIcon />} onClick={() => void writeContent('hard')} data-testid="admin-content-hard-delete">
          硬删除
        </Button>
      </Stack>
      {results.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 4 }} color="text.secondary">
          暂无搜索结果
        </Typography>
      ) : (
        results.map((item) => (
          <ListItem key={item.id} disablePadding data-testid={`admin-content-item-${item.id}`}>
            <ListItemButton onClick={() => toggle(item.id)} dense>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Checkbox edge="start" checked={selection.includes(item.id)} tabIndex={-1} disableRipple slotProps={{ input: { 'aria-label': item.title || item.id } }} />
              </ListItemIcon>
              <ListItemText primary={item.title || item.id} secondary={`${item.id} | ${item.author} | ${item.isVisible ? '可见' : '不可见'}\n${item.subtitle}`} slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }} />
            </ListItemButton>
          </ListItem>
        ))
      )}
      {status !== null && (
        <Typography variant="body2" role="status" data-testid="admin-content-ops-status" sx={{ mt: 1.5 }}>
          {status}
        </Typography>
      )}
      <Divider sx={{ my: 2 }} />
      <Typography variant="subtitle1" component="h2">
        用户禁言
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: 'center' }}>
        <TextField
          size="small"
          label="用户 ID 或昵称"
          value={userInput}
          onChange={(e) => setUserInput(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && void searchUser()}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { 'data-testid': 'admin-mute-user-input' } }}
        />
        <Button variant="contained" disabled={userBusy} startIcon={<SearchIcon />} onClick={() => void searchUser()} data-testid="admin-mute-user-search">
          搜索用户
        </Button>
      </Stack>
      {user !== null && (
        <Box data-testid="admin-moderation-user" sx={{ mt: 1, p: '12px', border: 1, borderColor: 'divider', borderRadius: '8px' }}>
          <Typography>{`${user.displayName} (${user.id})`}</Typography>
          <Typography variant="body2">{user.isMuted ? '当前状态：已禁言' : '当前状态：未禁言'}</Typography>
          {formattedMutedUntil(user) !== '' && <Typography variant="body2">{`禁言截止：${formattedMutedUntil(user)}`}</Typography>}
          {user.muteReason !== '' && <Typography variant="body2">{`禁言原因：${user.muteReason}`}</Typography>}
        </Box>
      )}
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        <TextField size="small" label="禁言小时数" value={hours} onChange={(e) => setHours(e.target.value)} sx={{ width: 160, flex: 'none' }} slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'admin-mute-hours' } }} />
        <TextField size="small" label="禁言原因" value={reason} onChange={(e) => setReason(e.target.value)} sx={{ flex: 1 }} slotProps={{ htmlInput: { 'data-testid': 'admin-mute-reason' } }} />
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 1, justifyContent: 'flex-end' }}>
        <Button disabled={userBusy} startIcon={<LockOpenIcon />} onClick={() => void unmute()} data-testid="admin-unmute">
          解除禁言
        </Button>
        <Button variant="contained" disabled={userBusy} startIcon={<BlockIcon />} onClick={() => void mute()} data-testid="admin-mute">
          禁言
        </Button>
      </Stack>
      <Divider sx={{ my: 2 }} />
      <Typography variant="subtitle1" component="h2">
        强制提交复核
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: 'center' }}>
        <TextField select size="small" label="状态" value={filter} onChange={(e) => setFilter(e.target.value)} sx={{ minWidth: 110 }}>
          {FILTERS.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <Button variant="contained" disabled={reviewBusy} startIcon={reviewBusy ? progress : <FactCheckIcon />} onClick={() => void loadReviews()} data-testid="admin-forced-review-refresh">
          刷新复核
        </Button>
      </Stack>
      {reviews.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 3 }} color="text.secondary">
          暂无强制提交记录
        </Typography>
      ) : (
        reviews.map((r) => (
          <Card key={r.id} variant="outlined" sx={{ my: '6px', p: '12px' }} data-testid={`admin-forced-review-${r.id}`}>
            <Typography variant="subtitle2">{`${r.contentType} ${r.targetId}`}</Typography>
            <Typography variant="body2">{`提交人：${r.submitter} | 命中：${r.matchedWords.length === 0 ? '无' : r.matchedWords.map((w) => `"${w}"`).join('、')} | 状态：${REVIEW_STATES.get(r.status) ?? r.status}`}</Typography>
            {r.title !== '' && <Typography variant="body2">{`标题：${r.title}`}</Typography>}
            {r.content !== '' && (
              <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                {r.content}
              </Typography>
            )}
            {r.status === 'pending' && (
              <Stack direction="row" spacing={1} sx={{ mt: 1, justifyContent: 'flex-end' }}>
                <Button disabled={reviewBusy} startIcon={<CheckCircleIcon />} onClick={() => void resolveReview(r, 'approved')}>
                  通过
                </Button>
                <Button variant="contained" color="secondary" disabled={reviewBusy} startIcon={<BlockIcon />} onClick={() => void resolveReview(r, 'rejected')}>
                  驳回
                </Button>
              </Stack>
            )}
          </Card>
        ))
      )}
    </Box>
  );
}
