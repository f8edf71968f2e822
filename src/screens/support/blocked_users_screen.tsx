/**
 * The member's blocks: block a user by public id, list the blocked users
 * page by page, and lift a block. One block or unblock at a time; every write
 * ends with a reload of the first page, and a failed write says so above the
 * list it leaves as it was.
 */
import BlockIcon from '@mui/icons-material/Block';
import { Box, Button, List, ListItem, ListItemText, Stack, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { BlockedUserAnswer } from '@/protocol/json_answers/support_answers';
import { appErrorMessage } from '@/services/app_error_message';
import { useKeyedPages } from '@/state/keyed_pages';
import { blockedUsersPages, supportServiceProvider } from '@/state/support_providers';
import { DateTime } from '@/utils/date_time';
import { useShownRef } from '@/utils/use_shown_ref';
import { RemoteListView } from '@/widgets/remote_view';
import { ResponsivePageScaffold } from '@/widgets/responsive_page_scaffold';

const DELETED_USER = '已注销用户';

/** The id a block is lifted by: its public id, else the user's public id, else the user id; "" when it has none. */
export function blockRowId(row: BlockedUserAnswer): string {
  return row.publicId ?? row.userPublicId ?? row.userId ?? '';
}

export function blockRowLabel(row: BlockedUserAnswer): string {
  const name = row.displayName?.trim() ?? '';
  const publicId = row.publicId?.trim() ?? '';
  if (name !== '' && name !== DELETED_USER) return publicId !== '' ? `${name}（${publicId}）` : name;
  if (publicId !== '') return `公开 ID：${publicId}`;
  return DELETED_USER;
}

const two = (n: number) => String(n).padStart(2, '0');

export function blockRowDate(row: BlockedUserAnswer): string {
  const text = row.createdAt;
  const t = text === null ? null : DateTime.tryParse(text);
  if (!t) return '屏蔽时间未知';
  const l = t.toLocal();
  return `屏蔽于 ${l.year}/${l.month}/${l.day} ${two(l.hour)}:${two(l.minute)}`;
}

export function BlockedUsersScreen() {
  const store = useStore();
  const shown = useShownRef();
  const [blocks, { more, reload }] = useKeyedPages(blockedUsersPages, 'blocks');
  const [input, setInput] = useState('');
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [actionError, setActionError] = useState<string | null>(null);

  const setBusy = (b: boolean) => {
    busyRef.current = b;
    if (shown.current) setBusyState(b);
  };

  // One block or unblock at a time; each ends with a fresh first page.
  const run = async (action: () => Promise<unknown>, failurePrefix: string) => {
    if (busyRef.current) return;
    setBusy(true);
    setActionError(null);
    try {
      await action();
      await reload();
    } catch (e) {
      if (shown.current) setActionError(`${failurePrefix}${appErrorMessage(e)}`);
    } finally {
      setBusy(false);
    }
  };

  const block = () => {
    const id = input.trim();
    if (id === '') return;
    void run(async () => {
      await store.get(supportServiceProvider).block(id);
      if (shown.current) setInput('');
    }, '屏蔽失败：');
  };

  const unblock = (id: string) => void run(() => store.get(supportServiceProvider).unblock(id), '解除屏蔽失败：');

  const form = (
    <Stack sx={{ p: 2, pb: 1 }} spacing={1}>
      <TextField label="用户 public ID" value={input} onChange={(e) => setInput(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'block-user-input' } }} />
      <Box>
        <Button variant="contained" startIcon={<BlockIcon />} disabled={busy} onClick={block}>
          屏蔽用户
        </Button>
      </Box>
      {actionError !== null && (
        <Typography role="alert" color="error" data-testid="blocked-users-error" sx={{ wordBreak: 'break-word' }}>
          {actionError}
        </Typography>
      )}
    </Stack>
  );

  return (
    <ResponsivePageScaffold
      title="屏蔽管理"
      navSection="profile"
      body={
        <RemoteListView
          state={blocks}
          rowsOf={(page) => page.items}
          onMore={more}
          onRetry={reload}
          onRefresh={reload}
          testId="blocked-users"
          header={form}
          empty={<Typography color="text.secondary">暂无屏蔽用户。</Typography>}
        >
          {(rows) => (
            <List disablePadding sx={{ px: 2 }}>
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
        </RemoteListView>
      }
    />
  );
}
