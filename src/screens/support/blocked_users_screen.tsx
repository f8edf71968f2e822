/**
 * The member's blocks: block a user by public id, list the blocked users
 * page by page, and lift a block. One block, unblock or load-more at a time;
 * every write ends with a reload of the first page.
 */
import BlockIcon from '@mui/icons-material/Block';
import { Box, Button, CircularProgress, List, ListItem, ListItemText, Stack, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshScrollView } from '@/screens/account_privacy/refresh_scroll_view';
import { appErrorMessage } from '@/services/app_error_message';
import { supportServiceProvider } from '@/state/support_providers';
import type { JsonObject } from '@/utils/compact_json';
import { DateTime } from '@/utils/date_time';
import { useShownRef } from '@/utils/use_shown_ref';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';

const textOf = (v: unknown): string | null => (v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v));
const DELETED_USER = '已注销用户';

/** The id a block is lifted by: its public id, else the user's public id, else the user id; "" when it has none. */
export function blockRowId(row: JsonObject): string {
  return textOf(row.publicId) ?? textOf(row.userPublicId) ?? textOf(row.userId) ?? '';
}

export function blockRowLabel(row: JsonObject): string {
  const name = textOf(row.displayName)?.trim() ?? '';
  const publicId = textOf(row.publicId)?.trim() ?? '';
  if (name !== '' && name !== DELETED_USER) return publicId !== '' ? `${name}（${publicId}）` : name;
  if (publicId !== '') return `公开 ID：${publicId}`;
  return DELETED_USER;
}

const two = (n: number) => String(n).padStart(2, '0');

export function blockRowDate(row: JsonObject): string {
  const text = textOf(row.createdAt);
  const t = text === null ? null : DateTime.tryParse(text);
  if (!t) return '屏蔽时间未知';
  const l = t.toLocal();
  return `屏蔽于 ${l.year}/${l.month}/${l.day} ${two(l.hour)}:${two(l.minute)}`;
}

export function BlockedUsersScreen() {
  const store = useStore();
  const shown = useShownRef();
  const [input, setInput] = useState('');
  const [rows, setRows] = useState<readonly JsonObject[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [cursor, setCursor] = useState<string | null>(null);

  const setBusy = (b: boolean) => {
    busyRef.current = b;
    if (shown.current) setBusyState(b);
  };

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const page = await store.get(supportServiceProvider).listBlocksPage();
      if (!shown.current) return;
      setRows(page.items);
      setCursor(page.nextCursor);
    } catch (e) {
      if (shown.current) setError(`加载失败：${appErrorMessage(e)}`);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [store, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const run = async (action: () => Promise<void>, failurePrefix: string) => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      if (shown.current) setError(`${failurePrefix}${appErrorMessage(e)}`);
    } finally {
      setBusy(false);
    }
  };

  const loadMore = () => {
    if (cursor === null) return;
    void run(async () => {
      const page = await store.get(supportServiceProvider).listBlocksPage({ cursor });
      if (!shown.current) return;
      setRows((old) => [...old, ...page.items]);
      setCursor(page.nextCursor);
    }, '加载更多失败：');
  };

  const block = () => {
    const id = input.trim();
    if (id === '') return;
    void run(async () => {
      await store.get(supportServiceProvider).block(id);
      if (shown.current) setInput('');
      await load();
    }, '屏蔽失败：');
  };

  const unblock = (id: string) =>
    void run(async () => {
      await store.get(supportServiceProvider).unblock(id);
      await load();
    }, '解除屏蔽失败：');

  return (
    <ResponsivePageScaffold
      title="屏蔽管理"
      navSection="profile"
      body={
        <RefreshScrollView onRefresh={load} testId="blocked-users-page">
          <Stack sx={{ p: 2 }} spacing={1}>
            <TextField label="用户 public ID" value={input} onChange={(e) => setInput(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'block-user-input' } }} />
            <Box>
              <Button variant="contained" startIcon={<BlockIcon />} disabled={busy} onClick={block}>
                屏蔽用户
              </Button>
            </Box>
            {error !== null && (
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }} data-testid="blocked-users-error">
                <Typography color="error" sx={{ flex: 1, wordBreak: 'break-word' }}>
                  {error}
                </Typography>
                <Button variant="text" onClick={() => void load()}>
                  重试
                </Button>
              </Stack>
            )}
            {loading ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
                <CircularProgress />
              </Box>
            ) : rows.length === 0 ? (
              <Typography color="text.secondary">暂无屏蔽用户。</Typography>
            ) : (
              <List disablePadding>
                {rows.map((row, i) => {
                  const id = blockRowId(row);
                  return (
                    <ListItem
                      key={`${id}-${i}`}
                      divider
                      data-testid="blocked-user-row"
                      secondaryAction={
                        // A row without any id cannot be lifted: an empty id would name no block.
                        id === '' ? null : (
                          <Button variant="text" disabled={busy} onClick={() => unblock(id)}>
                            解除
                          </Button>
                        )
                      }
                    >
                      <ListItemText primary={blockRowLabel(row)} secondary={blockRowDate(row)} />
                    </ListItem>
                  );
                })}
              </List>
            )}
            {cursor !== null && (
              <Button variant="outlined" disabled={busy} onClick={loadMore}>
                {busy ? '加载中…' : '加载更多'}
              </Button>
            )}
          </Stack>
        </RefreshScrollView>
      }
    />
  );
}
