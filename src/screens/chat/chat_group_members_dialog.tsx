/**
 * A group's members. The owner searches users and adds them, and removes
 * members other than themself; the back end's answers decide the outcome and
 * the list is loaded again after every change and on every membership event.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import { Box, Button, Chip, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Divider, IconButton, InputAdornment, LinearProgress, List, ListItem, ListItemAvatar, ListItemText, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { ChatConversation, ChatMember } from '@/models/chat_records';
import { sameAppUserId } from '@/models/users';
import type { UserProfileSummary } from '@/protocol/profile/user_profile_summary';
import { firstGrapheme } from '@/screens/chat/new_conversation_ids';
import { appErrorMessage } from '@/services/app_error_message';
import { errorText } from '@/services/app_exception_view';
import { ChatMembersUpdatedEvent } from '@/services/chat/chat_service_events';
import { profileApiProvider } from '@/state/account_facades';
import { chatHub } from '@/state/chat/chat_hub';
import { chatServiceProvider } from '@/state/chat/chat_providers';
import { keyedAsync, useKeyedAsync } from '@/state/keyed_async';
import { useShownRef } from '@/utils/use_shown_ref';
import { AppPullRefresh } from '@/widgets/app_pull_refresh';
import { CachedAvatar } from '@/widgets/cached_avatar';
import { useMessageBar } from '@/widgets/message_bar';
import { RemoteFailure } from '@/widgets/remote_view';

/**
 * Counted from the last change: "a", "ab", "abc" typed 100 ms apart send one search, for "abc",
 * 250 ms after the c.
 */
const SEARCH_DEBOUNCE_MS = 250;

/** The mapped text; the fallback when nothing mapped it (a raw technical text). */
export function _readableError(error: unknown, fallback: string): string {
  const text = appErrorMessage(error);
  // A string is a message written by the caller, such as the refusal text in change(). It skips
  // the comparison below, which could replace it with the fallback.
  if (typeof error === 'string') return text;
  // Equal texts mean that the mapping added nothing, so the user gets the fallback instead of
  // technical wording.
  return text === errorText(error) ? fallback : text;
}

/**
 * A search result's id may be a member's app user id or their public id, so both are tried. The
 * first goes through sameAppUserId, the second must match exactly.
 */
export function _matchesUser(member: ChatMember, userId: string): boolean {
  return sameAppUserId(member.appUserId, userId) || member.publicId === userId;
}

/**
 * An empty name has no first character to show, hence the question mark.
 */
function MemberAvatar({ name, url }: { name: string; url: string | null | undefined }) {
  return <CachedAvatar url={url} radius={18} fallback={name === '' ? '?' : firstGrapheme(name)} />;
}

/**
 * Cancel, confirm and closing the dialog each give an answer, so the promise in remove() is
 * settled however the user leaves it; closing means no.
 */
function ConfirmRemove({ member, onAnswer }: { member: ChatMember; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open onClose={() => onAnswer(false)}>
      <DialogTitle>移出群聊</DialogTitle>
      <DialogContent>
        <DialogContentText>{`确认将 ${member.displayName} 移出群聊吗？`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>取消</Button>
        <Button variant="contained" onClick={() => onAnswer(true)} data-testid="chat-group-member-remove-confirm">
          确认移出
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A group's members; every reload shows its progress in place of the list, as the dialog asks again after each change. */
const groupMemberEntries = keyedAsync<string, readonly ChatMember[]>({
  // Keyed by conversation id, so the lists of two groups are kept apart.
  load: (get, conversationId) => get(chatServiceProvider).listGroupMembers(conversationId),
  showsReloads: true,
});

/**
 * Two flows meet here. The member list comes from the keyed entry and is reloaded through
 * loadMembers by events, by changes and by the user. The search runs beside it: typing sets the
 * query, a timer delays the request, and answers are accepted only for the latest query. Adding
 * and removing share change(), which allows one at a time and reloads the list before it reports
 * the outcome.
 */
export function ChatGroupMembersDialog({ conversation, viewerId, onClose }: { conversation: ChatConversation; viewerId: string; onClose: () => void }) {
  const store = useStore();
  const bar = useMessageBar();
  const shown = useShownRef();
  const [search, setSearch] = useState('');
  const [results, setResults] = useState<readonly UserProfileSummary[]>([]);
  const [searching, setSearching] = useState(false);
  const [searchError, setSearchError] = useState<string | null>(null);
  // The user whose adding or removal is running; any value other than null disables all the add
  // and remove buttons.
  const [busyUser, setBusyUserState] = useState<string | null>(null);
  // The member in question and the resolver that remove() awaits; null closes the confirmation.
  const [confirming, setConfirming] = useState<{ member: ChatMember; answer: (yes: boolean) => void } | null>(null);
  // The same id as busyUser, readable at once: a second tap before the next render must already
  // see it.
  const busyRef = useRef<string | null>(null);
  // The latest trimmed query, and the measure of whether an answer is still wanted.
  const lastQuery = useRef('');
  // Null when no search is waiting to be sent.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const conversationId = conversation.id;
  const [entry, loadMembers] = useKeyedAsync(groupMemberEntries, conversationId);
  // Without data this is empty and viewerIsMember below is false. That is why the notice of having
  // been removed also requires a load that is finished and has not failed.
  const members = entry.data ?? [];
  const loading = entry.status === 'loading';
  const loadFailed = entry.status === 'failed';
  const isOwner = sameAppUserId(viewerId, conversation.creatorUserId);
  const viewerIsMember = members.some((m) => sameAppUserId(m.appUserId, viewerId));

  // The ref is updated even after closing, the state only while the dialog is shown.
  const setBusyUser = (id: string | null) => {
    busyRef.current = id;
    if (shown.current) setBusyUserState(id);
  };

  // Follows the conversation's events while the dialog is open, so changes made by others appear
  // as well. It subscribes anew when the conversation changes.
  useEffect(() => {
    const sub = store.get(chatServiceProvider).messages(conversationId).listen({
      next: (event) => {
        if (event instanceof ChatMembersUpdatedEvent) void loadMembers();
      },
      // Once the stream has failed or ended, no further event will announce a change, so the list
      // is loaded once more.
      error: () => void loadMembers(),
      done: () => void loadMembers(),
    });
    return () => {
      sub.cancel();
      // A search still waiting for its delay is dropped together with the subscription.
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [store, conversationId, loadMembers]);

  // The second argument decides what a failure does to the results on screen: 'clear' for a newly
  // typed query, whose predecessors' results no longer fit, and 'keep' for a retry of the same
  // query.
  const runSearch = (q: string, onFailure: 'clear' | 'keep') => {
    store
      .get(profileApiProvider)
      .searchUsers(q, 8)
      .then(
        (answer) => {
          // Answers can arrive out of order. If "ab" answers after "abc" was typed, "ab" differs
          // from lastQuery and is dropped; the progress bar is left to the newer search.
          if (!shown.current || lastQuery.current !== q) return;
          setSearching(false);
          setSearchError(null);
          setResults(answer);
        },
        (e: unknown) => {
          if (!shown.current || lastQuery.current !== q) return;
          setSearching(false);
          setSearchError(_readableError(e, '搜索成员失败，请重试'));
          if (onFailure === 'clear') setResults([]);
        },
      );
  };

  // Handles typing and also the reset after a successful add, which passes an empty text. The
  // field keeps the text as typed, while the search uses it trimmed.
  const onSearchChanged = (text: string) => {
    setSearch(text);
    const q = text.trim();
    // Going from "ann" to "ann " changes the field alone; a waiting or running search for "ann"
    // continues.
    if (q === lastQuery.current) return;
    // Set before the delay begins, so answers to the previous query count as outdated from this
    // moment.
    lastQuery.current = q;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (q !== '' && isOwner) {
      // The progress bar appears during the delay already, not just once the request is sent.
      setSearching(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        runSearch(q, 'clear');
      }, SEARCH_DEBOUNCE_MS);
    } else {
      // A blank query needs no request: progress, error and results go at once, and an answer
      // still under way fails the lastQuery test.
      setSearching(false);
      setSearchError(null);
      setResults([]);
    }
  };

  // Sends at once, without the delay. It cannot go through onSearchChanged, which returns early
  // for an unchanged query.
  const retrySearch = () => {
    const q = lastQuery.current;
    if (q === '') return;
    setSearching(true);
    setSearchError(null);
    runSearch(q, 'keep');
  };

  const showError = (error: unknown) => bar?.show(_readableError(error, '操作失败，请重试'));

  // The call's result has three outcomes: true means done, false means refused and shows the given
  // text, and a rejection shows its own error. The list is reloaded in all three before anything
  // is reported.
  const change = async (userId: string, call: () => Promise<boolean>, refused: string, onDone: () => void) => {
    bar?.clear();
    // Comes before the first await, so a second add() or remove() finds busyRef set and returns.
    setBusyUser(userId);
    try {
      const ok = await call();
      await loadMembers();
      if (ok) {
        // Done even when the dialog has been closed meanwhile, because the conversation list
        // outlives it; onDone touches the dialog and needs it shown.
        chatHub(store).conversations.invalidate();
        if (shown.current) onDone();
      } else if (shown.current) showError(refused);
    } catch (e) {
      // A failed call may still have changed the group, for instance when just the answer was
      // lost, so the list is read again here too.
      await loadMembers();
      if (shown.current) showError(e);
    } finally {
      setBusyUser(null);
    }
  };

  const add = (user: UserProfileSummary) => {
    // Ignores a tap while another change runs, and a user who is a member already under either
    // kind of id.
    if (busyRef.current !== null || members.some((m) => _matchesUser(m, user.userId))) return;
    // Success empties the search field, which also removes the remaining results.
    void change(user.userId, () => store.get(chatServiceProvider).addGroupMember(conversationId, user.userId), '该用户已在群聊中或无法添加', () => onSearchChanged(''));
  };

  const remove = async (member: ChatMember) => {
    // Repeats the button's conditions, so neither the viewer nor the group's creator can be
    // removed by this path.
    if (busyRef.current !== null || sameAppUserId(member.appUserId, viewerId) || sameAppUserId(member.appUserId, conversation.creatorUserId)) return;
    const yes = await new Promise<boolean>((answer) => setConfirming({ member, answer }));
    // The confirmation closes on either answer, before the change starts.
    if (shown.current) setConfirming(null);
    if (!yes || !shown.current) return;
    // Nothing is left to do on success: the reload in change() already shows the list without the
    // member.
    void change(member.appUserId, () => store.get(chatServiceProvider).removeGroupMember(conversationId, member.appUserId), '该成员已不在群聊中', () => {});
  };

  const busy = busyUser !== null;
  // Filtered at each redraw, so a user who was just added leaves the results as soon as the
  // reloaded list contains them.
  const visibleResults = results.filter((r) => !members.some((m) => _matchesUser(m, r.userId)));

  return (
    <Dialog open onClose={onClose} data-testid="chat-group-members-dialog">
      <DialogTitle>群成员</DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%', height: 'clamp(180px, calc(100dvh - 180px), 460px)', px: 1, display: 'flex', flexDirection: 'column' }}>
        <AppPullRefresh onRefresh={loadMembers}>
          <Box sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
            <List dense data-testid="chat-group-member-list">
              {isOwner && viewerIsMember && (
                <ListItem>
                  <TextField
                    fullWidth
                    size="small"
                    label="搜索并添加成员"
                    value={search}
                    onChange={(e) => onSearchChanged(e.target.value)}
                    slotProps={{
                      htmlInput: { 'data-testid': 'chat-group-member-search' },
                      input: {
                        startAdornment: (
                          <InputAdornment position="start">
                            <PersonAddOutlined />
                          </InputAdornment>
                        ),
                      },
                    }}
                  />
                </ListItem>
              )}
              {!loading && !loadFailed && !viewerIsMember && (
                <ListItem data-testid="chat-group-member-removed-notice">
                  <InfoOutlined fontSize="small" sx={{ mr: 1 }} />
                  <Typography variant="body2">你已被移出群聊，当前仅可查看</Typography>
                </ListItem>
              )}
              {isOwner && searching && <LinearProgress sx={{ height: 2 }} />}
              {isOwner && searchError !== null && (
                <ListItem>
                  <Typography color="error" variant="body2" sx={{ flex: 1 }}>
                    {searchError}
                  </Typography>
                  <Button size="small" onClick={retrySearch} data-testid="chat-group-member-search-retry">
                    重试
                  </Button>
                </ListItem>
              )}
              {isOwner &&
                visibleResults.map((r) => (
                  <ListItem
                    key={`result-${r.userId}`}
                    secondaryAction={
                      <Tooltip title="添加成员">
                        <span>
                          <IconButton aria-label="添加成员" disabled={busy} onClick={() => add(r)} data-testid={`chat-group-member-add-${r.userId}`}>
                            <PersonAdd />
                          </IconButton>
                        </span>
                      </Tooltip>
                    }
                  >
                    <ListItemAvatar>
                      <MemberAvatar name={r.displayName} url={r.avatarUrl} />
                    </ListItemAvatar>
                    <ListItemText primary={r.displayName} secondary={r.userId} />
                  </ListItem>
                ))}
              <Divider component="li" />
              {loading ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
                  <CircularProgress size={24} />
                </Box>
              ) : loadFailed ? (
                <ListItem disablePadding>
                  <RemoteFailure inline error={entry.error} onRetry={loadMembers} testId="chat-group-members" failureText={_readableError(entry.error, '加载群成员失败，请重试')} />
                </ListItem>
              ) : (
                members.map((m) => {
                  // The creator gets the owner chip in the place where other rows may have a
                  // remove button.
                  const creator = sameAppUserId(m.appUserId, conversation.creatorUserId);
                  // Mirrors the checks in remove(): the viewer must be the owner, and the row
                  // neither the creator nor the viewer.
                  const removable = isOwner && !creator && !sameAppUserId(m.appUserId, viewerId);
                  return (
                    <ListItem
                      key={m.appUserId}
                      data-testid={`chat-group-member-${m.appUserId}`}
                      secondaryAction={
                        creator ? (
                          <Chip size="small" label="群主" />
                        ) : removable ? (
                          <Tooltip title="移出群聊">
                            <span>
                              <IconButton aria-label="移出群聊" disabled={busy} onClick={() => void remove(m)} data-testid={`chat-group-member-remove-${m.appUserId}`}>
                                <PersonRemoveOutlined />
                              </IconButton>
                            </span>
                          </Tooltip>
                        ) : null
                      }
                    >
                      <ListItemAvatar>
                        <MemberAvatar name={m.displayName} url={m.avatarUrl} />
                      </ListItemAvatar>
                      <ListItemText primary={m.displayName} secondary={m.publicId ? m.publicId : m.appUserId} />
                    </ListItem>
                  );
                })
              )}
            </List>
          </Box>
        </AppPullRefresh>
        {confirming && <ConfirmRemove member={confirming.member} onAnswer={confirming.answer} />}
      </DialogContent>
      <DialogActions>
        <Stack direction="row">
          <Button onClick={onClose} data-testid="chat-group-members-close">
            关闭
          </Button>
        </Stack>
      </DialogActions>
    </Dialog>
  );
}
