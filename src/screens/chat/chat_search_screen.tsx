/**
 * Searching one conversation's messages: the query applies 250 ms after the
 * last key (at once from the keyboard's search key or the clear button), and
 * each applied query owns a fresh result block that pages through the hits,
 * 20 at a time, never listing a message twice. A hit opens the conversation
 * at that message, in its context.
 */
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Clear from '@mui/icons-material/Clear';
import Refresh from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, CircularProgress, Divider, IconButton, InputAdornment, List, ListItemButton, ListItemIcon, ListItemText, TextField, Tooltip, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isMember } from '@/models/users';
import type { ChatSearchHit } from '@/protocol/chat';
import { AppRoutes } from '@/router_paths';
import { useAppNavigator } from '@/router_navigation';
import { appErrorMessage } from '@/services/app_error_message';
import { conversationFromProto, publicOrUuid } from '@/services/chat/chat_service_mapping';
import { chatMessagePreviewText } from '@/services/content_codecs/chat_message_content_codec';
import { authProvider } from '@/state/auth_provider';
import { chatSearchServiceProvider } from '@/state/chat/chat_search_providers';
import { withTimeout } from '@/utils/timeout_exception';
import { useShownRef } from '@/utils/use_shown_ref';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';

export const SEARCH_DEBOUNCE_MS = 250;
export const SEARCH_MAX_LENGTH = 200;
export const SEARCH_LIMIT_MS = 15_000;

export function ChatSearchScreen({ conversationId, initialQuery = '' }: { conversationId: string; initialQuery?: string }) {
  const user = useAtomValue(authProvider);
  const [text, setText] = useState(initialQuery);
  const [query, setQuery] = useState(initialQuery.trim());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const field = useRef<HTMLInputElement>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onChange = (value: string) => {
    setText(value);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setQuery(value.trim());
    }, SEARCH_DEBOUNCE_MS);
  };
  const submit = (value: string) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    field.current?.blur();
    setQuery(value.trim());
  };

  let body;
  if (!isMember(user)) {
    body = (
      <Box data-testid="chat-search-guest" sx={{ p: 4, textAlign: 'center' }}>
        登录后可搜索本对话
      </Box>
    );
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

/** The rows of one applied query, page after page. */
export function ChatSearchResults({ query, conversationId }: { query: string; conversationId: string }) {
  const store = useStore();
  const navigator = useAppNavigator();
  const user = useAtomValue(authProvider);
  const shown = useShownRef();
  const [hits, setHits] = useState<readonly ChatSearchHit[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(true);
  const cursorRef = useRef<string | null>(null);
  const listed = useRef(new Set<string>());

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const page = await withTimeout(store.get(chatSearchServiceProvider).search(query, conversationId, cursorRef.current), SEARCH_LIMIT_MS, 'Chat search');
      if (!shown.current) return;
      const fresh: ChatSearchHit[] = [];
      for (const hit of page.hits) {
        const id = hit.message.id ?? publicOrUuid(hit.message.publicId, hit.message.id);
        if (listed.current.has(id)) continue;
        listed.current.add(id);
        fresh.push(hit);
      }
      setHits((h) => [...h, ...fresh]);
      cursorRef.current = page.nextCursor ?? null;
      setCursor(cursorRef.current);
    } catch (err) {
      if (shown.current) setError(err);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [conversationId, query, shown, store]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  if (!isMember(user)) return <Box />;
  return (
    <Box data-testid="chat-search-results">
      <Typography variant="subtitle2" sx={{ px: 1, py: 1 }}>
        聊天记录
      </Typography>
      <List disablePadding>
        {hits.map((hit) => {
          const m = hit.message;
          const appId = publicOrUuid(m.publicId, m.id);
          const conversation = conversationFromProto(hit.conversation);
          return (
            <ListItemButton
              key={m.id ?? appId}
              data-testid={`search-chat-message-${m.publicId !== '' ? m.publicId : (m.id ?? '')}`}
              onClick={() => {
                (document.activeElement as HTMLElement | null)?.blur?.();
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
      {loading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={28} data-testid="chat-search-loading" />
        </Box>
      )}
      {error !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }} data-testid="chat-search-error">
          <Box sx={{ flex: 1 }}>{`聊天记录搜索失败：${appErrorMessage(error)}`}</Box>
          <Tooltip title="重试">
            <IconButton aria-label="重试" data-testid="chat-search-retry" onClick={() => void load()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        </Box>
      )}
      {!loading && error === null && hits.length === 0 && (
        <Box data-testid="chat-search-empty" sx={{ px: 1, py: 2, color: 'text.secondary' }}>
          没有匹配的聊天记录
        </Box>
      )}
      {!loading && error === null && cursor !== null && (
        <Button data-testid="chat-search-more" onClick={() => void load()}>
          更多聊天记录
        </Button>
      )}
      <Divider />
    </Box>
  );
}
