/**
 * Searching one conversation's messages: the query applies 250 ms after the
 * last key (at once from the keyboard's search key or the clear button), and
 * each applied query owns a fresh result block that pages through the hits,
 * 20 at a time, never listing a message twice. A hit opens the conversation
 * at that message, in its context.
 */
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Clear from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Divider, IconButton, InputAdornment, List, ListItemButton, ListItemIcon, ListItemText, TextField, Tooltip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { isMember } from '@/models/users';
import type { ChatSearchHit, ChatSearchPage } from '@/protocol/chat';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { conversationFromProto, publicOrUuid } from '@/services/chat/chat_service_mapping';
import { chatMessagePreviewText } from '@/protocol/content_codecs/chat_message_content_codec';
import { authProvider } from '@/state/auth_provider';
import { chatSearchServiceProvider } from '@/state/chat/chat_search_providers';
import { keyedPages, useKeyedPages } from '@/state/keyed_pages';
import { withTimeout } from '@/utils/timeout_exception';
import { RemoteListView } from '@/widgets/remote_view';
import { GuestSignInPrompt } from '@/widgets/guest_sign_in_prompt';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';

export const SEARCH_DEBOUNCE_MS = 250;
/**
 * Caps what can be typed into the field, counted on the raw text before trimming; an initialQuery
 * passed in from outside is not cut to it.
 */
export const SEARCH_MAX_LENGTH = 200;
/**
 * Bounds each page request by itself, in milliseconds, so a long search through many pages can
 * take longer than this in total.
 */
export const SEARCH_LIMIT_MS = 15_000;

/**
 * Two values drive the screen: text is what the field shows at this moment, query is the trimmed
 * value the results were asked for. Typing moves text at once and query later; submit moves query
 * at once. Since initialQuery only seeds the two states, changing that prop on a mounted screen
 * has no effect.
 */
export function ChatSearchScreen({ conversationId, initialQuery = '' }: { conversationId: string; initialQuery?: string }) {
  const user = useAtomValue(authProvider);
  const [text, setText] = useState(initialQuery);
  const [query, setQuery] = useState(initialQuery.trim());
  // Holds the pending debounce timer, or null when none is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const field = useRef<HTMLInputElement>(null);

  // The empty dependency list makes this cleanup run at unmount, so a timer still waiting cannot
  // set the query of a screen that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onChange = (value: string) => {
    setText(value);
    if (timer.current) clearTimeout(timer.current);
    // Each key replaces the timer of the one before. With "ab" typed at 0 ms and "abc" at 100 ms,
    // one query "abc" is applied at 350 ms and "ab" is never searched.
    timer.current = setTimeout(() => {
      timer.current = null;
      // Trimming here means a space added at the end yields the same query, so the result block
      // keeps its key and nothing is loaded again.
      setQuery(value.trim());
    }, SEARCH_DEBOUNCE_MS);
  };
  const submit = (value: string) => {
    // Without this cancel, a key typed just before would still fire: clearing the field 100 ms
    // after typing "ab" would bring the "ab" results back 150 ms later.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    field.current?.blur();
    setQuery(value.trim());
  };

  let body;
  if (!isMember(user)) {
    body = <GuestSignInPrompt text="登录后可搜索本对话" testId="chat-search-guest" />;
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ p: 2, pb: 1 }}>
          <TextField
            fullWidth
            size="small"
            autoFocus
            placeholder="搜索本对话内容"
            value={text}
            inputRef={field}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms the candidate word and must not
              // start a search with half-entered text.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                submit(text);
              }
            }}
            slotProps={{
              htmlInput: { maxLength: SEARCH_MAX_LENGTH, enterKeyHint: 'search', 'data-testid': 'chat-search-field' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title="清空搜索">
                      <IconButton
                        aria-label="清空搜索"
                        data-testid="chat-search-clear"
                        size="small"
                        onClick={() => {
                          // submit only changes the query, so the field has to be emptied
                          // separately. Going through onChange instead would start a timer for
                          // nothing.
                          setText('');
                          submit('');
                        }}
                      >
                        <Clear fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        {query === '' ? (
          <Box data-testid="chat-search-prompt" sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>
            输入关键词，搜索本对话的聊天记录
          </Box>
        ) : (
          <Box sx={{ px: 1, pb: 2 }}>
            <ChatSearchResults key={`${conversationId}|${query}|${user.id}|${user.appUserId}`} query={query} conversationId={conversationId} />
          </Box>
        )}
      </Box>
    );
  }
  return <ResponsivePageScaffold title="搜索聊天记录" navSection="inbox" body={body} />;
}

/**
 * One entry per conversation and applied query; the account is the entry's
 * owner, so another member never sees these hits.
 */
const searchPages = keyedPages({
  // The key is the JSON text that ChatSearchResults builds, so the field names must match on both
  // sides. JSON keeps query and conversation id apart whatever characters the query contains.
  load: (get, key: string, cursor: string | null) => {
    const { query, conversationId } = JSON.parse(key) as { query: string; conversationId: string };
    return withTimeout(get(chatSearchServiceProvider).search(query, conversationId, cursor), SEARCH_LIMIT_MS, 'Chat search');
  },
  // A page without a cursor gives undefined, which is turned into the null that load's cursor type
  // uses.
  next: (page: ChatSearchPage) => page.nextCursor ?? null,
});

/**
 * The identity used for removing duplicates: the message id, and only when that is null or
 * undefined the value derived from the public id.
 */
const hitId = (hit: ChatSearchHit) => hit.message.id ?? publicOrUuid(hit.message.publicId, hit.message.id);

/** The hits of every page so far, a message listed once however many pages name it. */
function distinctHits(hits: readonly ChatSearchHit[]): ChatSearchHit[] {
  // Set.add returns the set itself, which is truthy, so the second half of the condition records
  // the id and lets the hit through in one step. Hits with ids a, b, a come out as a, b: the first
  // one stays and the order is kept.
  const listed = new Set<string>();
  return hits.filter((hit) => !listed.has(hitId(hit)) && Boolean(listed.add(hitId(hit))));
}

/** The rows of one applied query, page after page. */
export function ChatSearchResults({ query, conversationId }: { query: string; conversationId: string }) {
  const navigator = useAppNavigator();
  const user = useAtomValue(authProvider);
  // Equal strings mean the same entry, so the property order in this object has to stay fixed.
  const [results, { more, reload }] = useKeyedPages(searchPages, JSON.stringify({ query, conversationId }));

  // This return comes after the hooks, which must run in the same order on every render. It also
  // narrows user to a member for the titleFor call below.
  if (!isMember(user)) return <Box />;
  return (
    <Box data-testid="chat-search-results">
      <Typography variant="subtitle2" sx={{ px: 1, py: 1 }}>
        聊天记录
      </Typography>
      <RemoteListView
        state={results}
        rowsOf={(page) => page.hits}
        onMore={more}
        onRetry={reload}
        testId="chat-search"
        failurePrefix="聊天记录搜索失败："
        moreText="更多聊天记录"
        empty="没有匹配的聊天记录"
      >
        {(hits) => (
          <List disablePadding>
            {distinctHits(hits).map((hit) => {
              const m = hit.message;
              const appId = publicOrUuid(m.publicId, m.id);
              const conversation = conversationFromProto(hit.conversation);
              return (
                <ListItemButton
                  key={m.id ?? appId}
                  data-testid={`search-chat-message-${m.publicId !== '' ? m.publicId : (m.id ?? '')}`}
                  onClick={() => {
                    // Drops focus before leaving, which also puts away an on-screen keyboard; the
                    // optional calls cover a page with no focused element.
                    (document.activeElement as HTMLElement | null)?.blur?.();
                    // The target conversation is taken from the hit's own record rather than from
                    // the conversationId prop.
                    navigator.push(AppRoutes.chatOf(conversation.id, { messageId: appId }));
                  }}
                >
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    <ChatBubbleOutline fontSize="small" />
                  </ListItemIcon>
                  <ListItemText
                    primary={conversation.titleFor(user.appUserId)}
                    secondary={`${m.senderDisplayName}: ${chatMessagePreviewText(m.content)}`}
                    slotProps={{ secondary: { sx: { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' } } }}
                  />
                </ListItemButton>
              );
            })}
          </List>
        )}
      </RemoteListView>
      <Divider />
    </Box>
  );
}
