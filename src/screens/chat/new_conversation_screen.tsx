/**
 * Start a one-to-one chat with one user or a group with two or more: type
 * ids, or search users by nickname or id and pick them. Searches wait 250 ms
 * after the last change and only the answer for the text still in the field
 * is shown. On success the page is replaced by the new chat.
 */
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { Avatar, Box, Button, CircularProgress, LinearProgress, List, ListItemAvatar, ListItemButton, ListItemText, Paper, Stack, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { UserProfileSummary } from '@/protocol/profile/user_profile_summary';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { _parseUserIds, _replaceGroupActiveToken, _submitIdsField, activeGroupQuery, firstGrapheme } from '@/screens/chat/new_conversation_ids';
import { appErrorMessage } from '@/services/app_error_message';
import { profileApiProvider } from '@/state/account_facades';
import { isGuestProvider } from '@/state/auth_provider';
import { chatHub } from '@/state/chat/chat_hub';
import { useShownRef } from '@/utils/use_shown_ref';
import { GuestSignInPrompt } from '@/widgets/guest_sign_in_prompt';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';

/**
 * Exported so that tests can step right up to the end of the wait.
 */
export const SEARCH_DEBOUNCE_MS = 250;
export const GROUP_NEEDS_TWO_IDS_TEXT = '群聊至少需要输入 2 个成员用户 ID。';
/**
 * Counted in UTF-16 units, as both slice and length do, so an emoji such as 😀 uses 2 of the 24.
 */
const NAME_MAX = 24;

/**
 * Text and selection are kept together because the group query and the replacement depend on both.
 * The offsets are null until the field has reported a selection, and a null start is read as the
 * end of the text.
 */
interface IdsField {
  readonly text: string;
  readonly start: number | null;
  readonly end: number | null;
}

/**
 * An empty query hides the whole block, even if results are still held in state. While a search is
 * pending the progress bar takes the place of the list, and an empty answer shows nothing.
 */
function UserResults({ query, searching, results, disabled, onPick }: { query: string; searching: boolean; results: readonly UserProfileSummary[]; disabled: boolean; onPick: (u: UserProfileSummary) => void }) {
  if (query === '') return null;
  if (searching) return <LinearProgress sx={{ height: 2, mt: 1 }} data-testid="new-chat-searching" />;
  if (results.length === 0) return null;
  return (
    <Paper variant="outlined" sx={{ mt: 1, borderRadius: '8px', overflow: 'hidden' }}>
      <List dense disablePadding>
        {results.map((u) => (
          <ListItemButton key={u.userId} disabled={disabled} onClick={() => onPick(u)} data-testid={`new-chat-user-result-${u.userId}`}>
            <ListItemAvatar>
              <Avatar>{firstGrapheme(u.displayName !== '' ? u.displayName : u.userId)}</Avatar>
            </ListItemAvatar>
            <ListItemText primary={`${u.displayName}（${u.userId}）`} />
          </ListItemButton>
        ))}
      </List>
    </Paper>
  );
}

/**
 * Holds the form for both modes. Field changes, picks and mode switches all pass through
 * onSearchTextChanged, which decides whether a new search is due; start checks the ids and hands
 * the creation to create. The group prop sets just the first mode, since useState reads it on the
 * first render and the toggle takes over from there.
 */
function MemberNewConversation({ group: startGroup }: { group: boolean }) {
  const store = useStore();
  const nav = useAppNavigator();
  const shown = useShownRef();
  const [group, setGroup] = useState(startGroup);
  const [one, setOne] = useState('');
  const [ids, setIds] = useState<IdsField>({ text: '', start: null, end: null });
  const [name, setName] = useState('');
  const [results, setResults] = useState<readonly UserProfileSummary[]>([]);
  const [shownQuery, setShownQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const idsInput = useRef<HTMLTextAreaElement | null>(null);
  // Caret to set once the new text has been rendered; null when there is nothing to move.
  const pendingCaret = useRef<number | null>(null);
  // Mirrors of what the search rules compare against after a wait.
  const live = useRef({ group, one, ids, shownQuery });
  // State set in a handler becomes visible at the next render. Handlers therefore write this
  // mirror themselves as well, and each render brings it back in line with the state.
  live.current = { group, one, ids, shownQuery };
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the latest search; an answer carrying an older number is dropped.
  const sequence = useRef(0);

  // Leaving the page during the wait cancels the search before it is sent.
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);

  // Runs after each render, without a dependency list, and returns at once when no caret is
  // pending. It has to wait for the render because the offset belongs to the new text, which is
  // not in the field earlier. Clearing the request first makes it apply once, so later renders
  // leave the user's own caret alone.
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    if (caret === null || !idsInput.current) return;
    pendingCaret.current = null;
    // A pick keeps the field focused with the caret after the new id, so the next name can be typed at once.
    idsInput.current.focus({ preventScroll: true });
    idsInput.current.setSelectionRange(caret, caret);
  });

  // The default argument is evaluated at each call, so a callback that runs much later still reads
  // the current text.
  const activeQuery = (s = live.current) => (s.group ? activeGroupQuery(s.ids.text, s.ids.start) : s.one.trim());

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // Takes the complete next state, since the setters called beside it have not taken effect yet.
  // The query is compared, not the raw text: a space typed after 'tl5' in the one-to-one field
  // trims to the same query and leaves the running wait alone. In 'tl1\ntl2', moving the caret
  // from 7 to 6 changes the query from 'tl2' to 'tl' and starts a new wait.
  const onSearchTextChanged = (next: typeof live.current) => {
    live.current = next;
    const q = activeQuery(next);
    if (q === next.shownQuery) return;
    cancelTimer();
    // Raised before the empty check, so clearing the field also outdates an answer that is still
    // on its way.
    const seq = ++sequence.current;
    setResults([]);
    if (q === '') {
      live.current = { ...next, shownQuery: '' };
      setShownQuery('');
      setSearching(false);
      return;
    }
    // The mirror must hold the new query at once; otherwise a second event before the next render
    // would be compared with the old one and restart the wait.
    live.current = { ...next, shownQuery: q };
    setShownQuery(q);
    setSearching(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      // An answer counts while the page is shown, no newer search has begun and the field still
      // yields this query. The last test matters when the mode changes to an empty field: that
      // path returns before raising the sequence number.
      const current = () => shown.current && sequence.current === seq && activeQuery() === q;
      store
        .get(profileApiProvider)
        .searchUsers(q, 8)
        .then(
          (answer) => {
            if (!current()) return;
            setSearching(false);
            setResults(answer);
          },
          () => {
            if (!current()) return;
            setSearching(false);
            setResults([]);
          },
        );
    }, SEARCH_DEBOUNCE_MS);
  };

  // Clears what is displayed, without touching the timer or the sequence number. With the shown
  // query empty, the next comparison treats any non-empty query as new.
  const hideResults = () => {
    live.current = { ...live.current, shownQuery: '' };
    setShownQuery('');
    setSearching(false);
    setResults([]);
  };

  // Drops the pending wait and outdates a running search, so an answer for the half-typed name
  // cannot bring the list back. For a group, 'tl1, 阿' with caret 6 and a picked tl9 becomes 'tl1,
  // tl9\n' with caret 9. In one-to-one mode the id replaces the whole text.
  const selectUser = (u: UserProfileSummary) => {
    cancelTimer();
    sequence.current++;
    if (live.current.group) {
      const cur = live.current.ids;
      const r = _replaceGroupActiveToken(cur.text, cur.start, cur.end, u.userId);
      const next = { text: r.text, start: r.caret, end: r.caret };
      pendingCaret.current = r.caret;
      setIds(next);
      onSearchTextChanged({ ...live.current, ids: next });
    } else {
      setOne(u.userId);
      onSearchTextChanged({ ...live.current, one: u.userId });
    }
    // Must come last: the call above may have just made the picked id the shown query, which would
    // display the progress bar under the field.
    hideResults();
  };

  const submitIds = () => {
    const r = _submitIdsField(live.current.ids.text);
    const next = { text: r.text, start: r.caret, end: r.caret };
    pendingCaret.current = r.caret;
    // A new object makes React render even if the text is unchanged, and that render is what moves
    // the caret. For 'tl1\n' with caret 1 the text stays and the caret goes to 4.
    setIds(next);
    onSearchTextChanged({ ...live.current, ids: next });
    idsInput.current?.focus();
  };

  // Serves both change and select events, which often report the same edit twice. The comparison
  // drops the repeat, while a caret move without a text change still gets through, as it can
  // change the query.
  const idsChanged = (el: HTMLTextAreaElement) => {
    const next = { text: el.value, start: el.selectionStart, end: el.selectionEnd };
    const cur = live.current.ids;
    if (next.text === cur.text && next.start === cur.start && next.end === cur.end) return;
    setIds(next);
    onSearchTextChanged({ ...live.current, ids: next });
  };

  const switchMode = (toGroup: boolean) => {
    if (toGroup === live.current.group) return;
    setGroup(toGroup);
    setError(null);
    // Emptying the shown query first lets the other field be searched even when it holds the same
    // text as this one.
    hideResults();
    onSearchTextChanged({ ...live.current, group: toGroup, shownQuery: '' });
  };

  // Runs one creation; call must resolve to the id of the new chat. A failure unlocks the form and
  // leaves the typed ids as they were. If the page is no longer shown, neither outcome changes
  // anything here, so a late success does not pull the user away from another page.
  const create = async (call: () => Promise<string>, failure: string) => {
    setSubmitting(true);
    setError(null);
    try {
      const id = await call();
      // Stays submitting until the page is replaced.
      if (shown.current) nav.go(AppRoutes.chatOf(id), { replace: true });
    } catch (e) {
      if (!shown.current) return;
      setSubmitting(false);
      setError(`${failure}${appErrorMessage(e)}`);
    }
  };

  // A group needs two distinct ids: 'tl1 tl1' parses to one and gives the error text without a
  // request. A blank one-to-one field is ignored silently. The promise from create can be dropped
  // with void because create catches a failed creation itself.
  const start = () => {
    if (submitting) return;
    const notifier = chatHub(store).conversations;
    if (group) {
      const list = _parseUserIds(ids.text);
      if (list.length < 2) {
        setError(GROUP_NEEDS_TWO_IDS_TEXT);
        return;
      }
      void create(() => notifier.createGroup(name, list), '创建群聊失败：');
      return;
    }
    const id = one.trim();
    if (id === '') return;
    void create(() => notifier.createOneToOne(id), '发起会话失败：');
  };

  return (
    <ResponsivePageScaffold
      title="发起新对话"
      navSection="inbox"
      webBodyPadding={0}
      sidebar={<WebSidebarSection title="新对话">{group ? '输入多个成员用户 ID，系统会创建群聊。' : '输入对方用户 ID，系统会创建 1v1 会话。'}</WebSidebarSection>}
      body={
        <Stack sx={{ p: 2, alignItems: 'stretch' }}>
          <ToggleButtonGroup exclusive color="primary" value={group ? 'group' : 'one'} disabled={submitting} onChange={(_e, v: string | null) => v !== null && switchMode(v === 'group')} sx={{ alignSelf: 'flex-start' }}>
            <ToggleButton value="one" data-testid="new-chat-mode-one">
              <PersonOutlined sx={{ mr: 0.5 }} fontSize="small" />
              1v1
            </ToggleButton>
            <ToggleButton value="group" data-testid="new-chat-mode-group">
              <GroupAddOutlined sx={{ mr: 0.5 }} fontSize="small" />
              群聊
            </ToggleButton>
          </ToggleButtonGroup>
          <Box sx={{ height: 16 }} />
          {group ? (
            <>
              <Typography variant="body2">群聊名称（可选）</Typography>
              <TextField
                sx={{ mt: 1 }}
                placeholder="世界杯协作群"
                value={name}
                disabled={submitting}
                onChange={(e) => setName(e.target.value.slice(0, NAME_MAX))}
                helperText={`${name.length}/${NAME_MAX}`}
                slotProps={{ htmlInput: { 'data-testid': 'new-group-name-field', maxLength: NAME_MAX, 'aria-label': '群聊名称（可选）' }, formHelperText: { sx: { textAlign: 'right' } } }}
              />
              <Typography variant="body2" sx={{ mt: 1.5 }}>
                搜索昵称或用户 ID，选择结果加入成员
              </Typography>
              <TextField
                sx={{ mt: 1 }}
                multiline
                minRows={4}
                maxRows={8}
                placeholder="阿朴 或 tl100001"
                value={ids.text}
                disabled={submitting}
                inputRef={idsInput}
                onChange={(e) => idsChanged(e.target as HTMLTextAreaElement)}
                onSelect={(e) => idsChanged(e.target as HTMLTextAreaElement)}
                onKeyDown={(e) => {
                  // Shift+Enter keeps the browser's own line break at the caret. An Enter that
                  // confirms an input method candidate is left alone too, or composing a Chinese
                  // nickname would end in a line break.
                  if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
                  // Without this the browser would add its own break at the caret besides the one
                  // put at the end.
                  e.preventDefault();
                  submitIds();
                }}
                slotProps={{ htmlInput: { 'data-testid': 'new-group-user-ids-field', enterKeyHint: 'enter' } }}
              />
            </>
          ) : (
            <>
              <Typography variant="body2">搜索昵称或用户 ID</Typography>
              <TextField
                sx={{ mt: 1 }}
                placeholder="阿朴 或 tl100001"
                value={one}
                disabled={submitting}
                onChange={(e) => {
                  setOne(e.target.value);
                  onSearchTextChanged({ ...live.current, one: e.target.value });
                }}
                onKeyDown={(e) => {
                  // Here Enter starts the chat, so an Enter that belongs to composing must not
                  // count.
                  if (e.key === 'Enter' && !e.nativeEvent.isComposing) start();
                }}
                slotProps={{ htmlInput: { 'data-testid': 'new-one-to-one-user-id-field', enterKeyHint: 'done' } }}
              />
            </>
          )}
          <UserResults query={shownQuery} searching={searching} results={results} disabled={submitting} onPick={selectUser} />
          <Button sx={{ mt: 1.5 }} variant="contained" disabled={submitting} onClick={start} data-testid="new-chat-submit">
            {submitting ? <CircularProgress size={18} thickness={2 * (44 / 18)} color="inherit" /> : group ? '创建群聊' : '开始聊天'}
          </Button>
          {error !== null && (
            <Typography color="error" sx={{ mt: 1.5, wordBreak: 'break-word' }} data-testid="new-chat-error">
              {error}
            </Typography>
          )}
        </Stack>
      }
    />
  );
}

/**
 * The form is a separate component, so its state, timer and effects exist just while a member is
 * signed in.
 */
export function NewConversationScreen({ group }: { group: boolean }) {
  const guest = useAtomValue(isGuestProvider);
  if (guest) {
    return (
      <ResponsivePageScaffold
        title="发起新对话"
        navSection="inbox"
        webBodyPadding={0}
        sidebar={<WebSidebarSection title="新对话">登录后可以发起 1v1 或群聊会话。</WebSidebarSection>}
        body={<GuestSignInPrompt text="登录后可发起私信和群聊。" testId="new-chat-login-required" />}
      />
    );
  }
  return <MemberNewConversation group={group} />;
}
