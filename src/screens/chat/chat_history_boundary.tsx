/*
 * Shows how far one conversation's history has been paged and requests older messages through the
 * chat hub; the outcome comes back through the paging atom, not through a return value. A separate
 * wrapper watches touches around the list and takes focus from the input on a downward drag.
 */
import ExpandLess from '@mui/icons-material/ExpandLess';
import { Box, Button, CircularProgress, useTheme } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { memo, useRef, type ReactNode, type TouchEvent } from 'react';
import { chatHub } from '@/state/chat/chat_hub';
import { chatHistoryPagingProvider } from '@/state/chat/chat_notifier';
import { themeTextStyle } from '@/widgets/app_text_styles';
import { RemoteFailure } from '@/widgets/remote_view';

/**
 * The row keeps this height in all its states, so a change of state does not shift the messages.
 */
export const CHAT_HISTORY_BOUNDARY_HEIGHT = 56;

/** The row at the far (oldest) end of the message list: the paging state and its button. */
export const ChatHistoryBoundary = memo(function ChatHistoryBoundary({ conversationId }: { conversationId: string }) {
  const theme = useTheme();
  const store = useStore();
  const paging = useAtomValue(chatHistoryPagingProvider(conversationId));
  // Does nothing when the hub has no chat for this id.
  const load = () => void chatHub(store).chat(conversationId)?.loadOlder();
  let content: ReactNode;
  // The order decides which state wins: a running load hides an earlier failure, a failure hides
  // the plain button, and the end text needs all three flags to be false.
  if (paging.loadingOlder) {
    content = (
      <Box data-testid="chat-history-loading" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <CircularProgress size={16} thickness={5} />
        <span>正在加载历史消息</span>
      </Box>
    );
  } else if (paging.failed) {
    content = <RemoteFailure tapToRetry error={null} onRetry={load} testId="chat-history" failureText="加载失败，点击重试" />;
  } else if (paging.hasMore) {
    content = (
      <Button variant="text" data-testid="chat-history-load-more" startIcon={<ExpandLess sx={{ fontSize: 18 }} />} onClick={load}>
        加载更早消息
      </Button>
    );
  } else {
    content = <span style={themeTextStyle(theme, 'bodySmall')}>已到最早消息</span>;
  }
  return (
    <Box data-testid="chat-history-boundary" sx={{ height: CHAT_HISTORY_BOUNDARY_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {content}
    </Box>
  );
});

/** Closes the keyboard when the reader drags the messages downwards (towards older ones). */
export function ChatKeyboardDismissOnDownwardScroll({ children }: { children: ReactNode }) {
  // A ref, so finger moves cause no re-render; null means there is no earlier position to compare
  // with.
  const lastY = useRef<number | null>(null);
  const onTouchMove = (e: TouchEvent) => {
    const y = e.touches[0]?.clientY ?? null;
    // clientY grows downwards: moving from 300 to 310 blurs the field, 310 to 300 does not.
    if (y !== null && lastY.current !== null && y > lastY.current) {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
    }
    lastY.current = y;
  };
  return (
    <Box
      // Fills a flex column or a box of fixed height alike, so the list inside scrolls by itself.
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}
      onTouchStart={(e) => (lastY.current = e.touches[0]?.clientY ?? null)}
      onTouchMove={onTouchMove}
      onTouchEnd={() => (lastY.current = null)}
    >
      {children}
    </Box>
  );
}
