/**
 * The console tab "管理员": the administrators' group, accounts created for
 * it and the common sign-in code. Every change but creating an account
 * answers with the group as it now is, which replaces what is shown; a
 * failed change keeps the inputs and the list and says why on a message bar.
 * Whether the caller may change the group comes from the answer: the back end
 * refuses the others whatever this tab offers.
 */
import AdminPanelSettingsOutlinedIcon from '@mui/icons-material/AdminPanelSettingsOutlined';
import AdminPanelSettingsRoundedIcon from '@mui/icons-material/AdminPanelSettingsRounded';
import PasswordIcon from '@mui/icons-material/Password';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import { Avatar, Box, Button, CircularProgress, Divider, ListItem, ListItemAvatar, ListItemText, Stack, TextField, Typography } from '@mui/material';
import { useSetAtom, useStore } from 'jotai';
import { useCallback, useState } from 'react';
import type { ConsoleTabViewProps } from '@/screens/admin/widgets/console_tab_view_props';
import { appErrorMessage } from '@/services/app_error_message';
import { useConfirm } from '@/screens/admin/widgets/admin_dialogs';
import type { AdminMemberAnswer, AdminMembersAnswer } from '@/protocol/json_answers/admin_moderation_answers';
import { adminModerationProvider } from '@/state/admin_facades';
import { keyedAsync, useKeyedAsync } from '@/state/keyed_async';
import { useShownRef } from '@/utils/use_shown_ref';
import { useMessageBar } from '@/widgets/message_bar';
import { RemoteView } from '@/widgets/remote_view';
import { ConsoleChoiceChip } from '@/screens/admin/widgets/console_choice';

type AdminMember = AdminMemberAnswer;

/**
 * `||` and not `??`, because a member without a name has an empty string, not null: the id
 * "tl1002" with the name "" is shown as "tl1002".
 */
const nameOf = (m: AdminMember) => m.displayName || m.publicId;

/** The administrators' group as the console reads it; a write's answer replaces it. */
const adminMembersEntries = keyedAsync({
  // There is one group, so the key has a single possible value and the loader ignores it. Reading
  // and updating must both use "admins" to meet in the same entry.
  load: (get, _group: 'admins') => get(adminModerationProvider).listAdminMembers(),
});

/** A console tab; it has no sub-tabs and shows the same for every scope. */
export function AdminMembersTab(_props: ConsoleTabViewProps) {
  // The store is used to fetch the facade at the moment of a call, so this component does not
  // subscribe to it.
  const store = useStore();
  const bar = useMessageBar();
  const [confirm, confirmDialog] = useConfirm();
  const [addInput, setAddInput] = useState('');
  const [phone, setPhone] = useState('');
  const [newId, setNewId] = useState('');
  const [nickname, setNickname] = useState('');
  const [code, setCode] = useState('');
  // The inputs are held in this component and not in the content under RemoteView, so replacing
  // that content during a reload does not lose what was typed.
  const [snapshot, load] = useKeyedAsync(adminMembersEntries, 'admins');
  const update = useSetAtom(adminMembersEntries.update);
  // One flag covers all four writes, so while one is running the buttons for adding, creating and
  // saving are disabled and the handlers start no second one.
  const [busy, setBusy] = useState(false);
  const [addToGroup, setAddToGroup] = useState(false);
  // Each write waits for the back end, and the tab may be gone by then. This ref is read after the
  // waits to decide whether state may be set or a message shown.
  const shown = useShownRef();
  const api = useCallback(() => store.get(adminModerationProvider), [store]);

  // The frame around every write: it raises `busy`, runs the call and turns an error into a
  // message made of the prefix and the reason. Errors end here, so callers can drop the promise
  // with `void`. Callers clear their inputs inside `call`, after the await, so an error skips the
  // clearing and the typed text stays.
  async function change(prefix: string, call: () => Promise<void>) {
    setBusy(true);
    try {
      await call();
    } catch (error) {
      if (shown.current) bar?.show(`${prefix}${appErrorMessage(error)}`);
    } finally {
      // Placed in `finally` so that `busy` falls after an error too; otherwise one failed change
      // would leave the buttons disabled.
      if (shown.current) setBusy(false);
    }
  }

  // The updater ignores the old value: the answer is the whole group, so nothing has to be merged,
  // and changes made elsewhere in the meantime show up as well.
  const answered = (data: AdminMembersAnswer) => update('admins', () => data, { settle: true });

  const addAdmin = () => {
    const id = addInput.trim();
    // The Enter key in the field calls this as well and is not stopped by the disabled button, so
    // `busy` has to be tested here.
    if (id === '' || busy) return;
    void change('添加失败：', async () => {
      const data = await api().addAdminMember(id);
      if (!shown.current) return;
      setAddInput('');
      answered(data);
    });
  };

  const confirmRemove = async (member: AdminMember) => {
    const yes = await confirm({ title: '移除管理员', message: `确认将 ${nameOf(member)} 移出管理员组？`, confirmText: '确认移除', destructive: true });
    // The dialog may stay open for a while, so whether the tab is still shown is tested before the
    // request is sent and again after its answer.
    if (!yes || busy || !shown.current) return;
    void change('移除失败：', async () => {
      // The id identifies the member; the name in the question is only for reading.
      const data = await api().removeAdminMember(member.publicId);
      if (shown.current) answered(data);
    });
  };

  // Creating a user is open to callers who cannot manage the group; only the chip that puts the
  // account into the group is closed to them.
  const createUser = () => {
    const id = newId.trim();
    // The id is required, the phone only outside the group. With the id "tl100000" and no phone,
    // nothing happens while the chip is off; with it on, the call is `createManagedUser('',
    // 'tl100000', '', true)`.
    if (busy || id === '' || (phone.trim() === '' && !addToGroup)) return;
    void change('添加用户失败：', async () => {
      await api().createManagedUser(phone.trim(), id, nickname.trim(), addToGroup);
      if (!shown.current) return;
      setPhone('');
      setNewId('');
      setNickname('');
      setAddToGroup(false);
      // This answer does not bring the group, so the list is read again. The read is not awaited:
      // the success message does not wait for it, and a failed read is not reported as a failed
      // creation.
      void load();
      bar?.show('用户已添加');
    });
  };

  // An empty field is not stopped here, unlike the blank id in `addAdmin`: "" is sent as it is,
  // which is how the code is switched off, as the field's label says.
  const saveCode = () => {
    if (busy) return;
    void change('设置失败：', async () => {
      const data = await api().setAdminLoginCode(code.trim());
      if (!shown.current) return;
      // Cleared only once the back end has accepted the code, so a refused one can be corrected
      // without typing it again.
      setCode('');
      answered(data);
      bar?.show('通用验证码已更新');
    });
  };

  // The dialog stands outside RemoteView and so does not depend on the state of the list. In the
  // list, a member without an id falls back to its position as key, and the phone line is left out
  // when the phone is empty. Without the right to manage, the row for adding members is absent and
  // the group chip is disabled, while creating a user and saving the code stay on screen.
  return (
    <Box data-testid="admin-members-tab" sx={{ height: '100%' }}>
      {confirmDialog}
      <RemoteView state={snapshot} onRetry={load} onRefresh={load} testId="admin-members">
        {(data) => (
          <Box sx={{ p: '12px' }}>
            <Typography variant="subtitle1" component="h2">
              管理员组
            </Typography>
            <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 0.5 }}>
              {data.canManage ? 'tl0 可增减管理员，其他管理员只能查看成员。' : '你可以查看管理员组成员。'}
            </Typography>
            <Typography variant="caption" component="p" data-testid="admin-login-code-state" color={data.adminLoginCodeSet ? 'primary' : 'error'} sx={{ mt: 0.5 }}>
              {data.adminLoginCodeSet ? '管理员通用验证码已设置。' : '管理员通用验证码未设置。'}
            </Typography>

            <Box data-testid="admin-members-all-section" sx={{ mt: 1.5 }}>
              <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
                <AdminPanelSettingsOutlinedIcon color="primary" sx={{ fontSize: 18 }} aria-hidden />
                <Typography variant="subtitle2">{`全部管理员组成员（${data.items.length}）`}</Typography>
              </Stack>
              {data.items.length === 0 ? (
                <Typography variant="body2" color="text.secondary" sx={{ py: 3 }}>
                  暂无管理员组成员
                </Typography>
              ) : (
                <Box component="ul" aria-label="管理员组成员" sx={{ mt: 1, mb: 0, p: 0, listStyle: 'none', border: 1, borderColor: 'divider', borderRadius: '8px' }}>
                  {data.items.map((m, i) => (
                    <Box component="li" key={m.publicId || i}>
                      {i > 0 && <Divider />}
                      <ListItem component="div" sx={{ px: '12px' }} data-testid={`admin-member-${m.publicId}`} secondaryAction={trailing(m, data.canManage, () => void confirmRemove(m))}>
                        <ListItemAvatar>
                          <Avatar src={m.avatarUrl ?? undefined} alt="">
                            <AdminPanelSettingsRoundedIcon />
                          </Avatar>
                        </ListItemAvatar>
                        <ListItemText primary={nameOf(m)} secondary={`用户 ID: ${m.publicId}${m.phone === '' ? '' : `\n手机号: ${m.phone}`}`} slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }} />
                      </ListItem>
                    </Box>
                  ))}
                </Box>
              )}
            </Box>

            <Typography variant="subtitle2" sx={{ mt: 2 }}>
              直接添加用户
            </Typography>
            <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
              <TextField size="small" label={addToGroup ? '手机号（选填）' : '手机号'} value={phone} onChange={(e) => setPhone(e.target.value)} sx={{ width: 180 }} slotProps={{ htmlInput: { 'data-testid': 'admin-create-user-phone-input' } }} />
              <TextField size="small" label="用户 ID" placeholder="tl100000" value={newId} onChange={(e) => setNewId(e.target.value)} sx={{ width: 160 }} slotProps={{ htmlInput: { 'data-testid': 'admin-create-user-id-input' } }} />
              <TextField size="small" label="昵称" value={nickname} onChange={(e) => setNickname(e.target.value)} sx={{ width: 160 }} slotProps={{ htmlInput: { 'data-testid': 'admin-create-user-nickname-input' } }} />
              <ConsoleChoiceChip label="加入管理员组" selected={addToGroup} disabled={!data.canManage || busy} onClick={() => setAddToGroup((on) => !on)} testId="admin-create-user-group-chip" />
              <Button variant="contained" disabled={busy} startIcon={<PersonAddIcon />} onClick={createUser} data-testid="admin-create-user-button">
                添加用户
              </Button>
            </Box>

            <Typography variant="subtitle2" sx={{ mt: 1.5 }}>
              管理员通用验证码
            </Typography>
            <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: 'center' }}>
              <TextField
                size="small"
                type="password"
                label={data.adminLoginCodeSet ? '输入新验证码或留空关闭' : '设置 4-12 位数字验证码'}
                value={code}
                onChange={(e) => setCode(e.target.value)}
                onKeyDown={(e) => e.key === 'Enter' && saveCode()}
                sx={{ flex: 1 }}
                slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off', 'data-testid': 'admin-login-code-input' } }}
              />
              <Button variant="contained" disabled={busy} startIcon={<PasswordIcon />} onClick={saveCode} data-testid="admin-login-code-save">
                保存
              </Button>
            </Stack>

            {data.canManage && (
              <Stack direction="row" spacing={1} sx={{ mt: 1.5, alignItems: 'center' }}>
                <TextField
                  size="small"
                  label="用户 ID"
                  placeholder="tl100000"
                  value={addInput}
                  onChange={(e) => setAddInput(e.target.value)}
                  onKeyDown={(e) => e.key === 'Enter' && addAdmin()}
                  sx={{ flex: 1 }}
                  slotProps={{ htmlInput: { 'data-testid': 'admin-members-user-id-input' } }}
                />
                <Button variant="contained" disabled={busy} startIcon={busy ? <CircularProgress size={16} thickness={5} aria-label="处理中" /> : <PersonAddIcon />} onClick={addAdmin} data-testid="admin-members-add-button">
                  添加
                </Button>
              </Stack>
            )}
          </Box>
        )}
      </RemoteView>
    </Box>
  );
}

/**
 * The order of the tests is the rule: the root row gets its label first, whether or not the viewer
 * may manage, and so has no remove button even for a manager. For the other members the button
 * depends on `canManage` alone.
 */
function trailing(m: AdminMember, canManage: boolean, onRemove: () => void) {
  if (m.isRoot)
    return (
      <Typography variant="body2" color="primary" sx={{ fontWeight: 500 }}>
        tl0
      </Typography>
    );
  if (!canManage) return null;
  // A click only opens the confirmation through `confirmRemove`; the request goes out after the
  // user agrees.
  return (
    <Button color="error" startIcon={<PersonRemoveIcon />} onClick={onRemove} data-testid={`admin-member-remove-${m.publicId}`}>
      移除
    </Button>
  );
}
