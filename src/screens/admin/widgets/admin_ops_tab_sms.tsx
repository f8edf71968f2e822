/**
 * The SMS panel of the 日志指标 page: the latest verification-code
 * deliveries with their outcome and failure reason, and the manual allow
 * list of phone numbers with add and remove. Phones, failure texts and notes
 * come from outside and are shown as plain text.
 *
 * @example
 * <SmsOpsPanel sms={snapshot.sms} notifier={notifier} />
 */
import AddIcon from '@mui/icons-material/Add';
import BlockIcon from '@mui/icons-material/Block';
import { Box, Button, CircularProgress, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { AdminConsoleTable, type ConsoleColumn } from '@/screens/admin/widgets/admin_console_table';
import { _smsStatusLabel, shownAllowlist, shownSmsRecords, smsAttemptsText } from '@/screens/admin/widgets/admin_ops_metrics_model';
import { EmptyMetric, SectionHeader } from '@/screens/admin/widgets/admin_ops_tab_chart_views';
import { useOpsAction } from '@/screens/admin/widgets/admin_ops_tab_pg';
import { _fmt } from '@/screens/admin/widgets/admin_time_text';
import type { AdminOpsNotifier } from '@/state/admin_ops_notifier';
import type { SmsAllowlistItem, SmsOpsSnapshot, SmsRecordItem } from '@/state/admin_ops_snapshots';

/** `width` is the panel's, as the page has measured it (its lists then draw their form at once). */
export function SmsOpsPanel({ sms, notifier, width }: { sms: SmsOpsSnapshot; notifier: AdminOpsNotifier; width: number }) {
  const [phone, setPhone] = useState('');
  const [note, setNote] = useState('');
  const [busy, run] = useOpsAction();
  const add = () => {
    const number = phone.trim();
    if (number === '') return;
    void run(
      () => notifier.addSmsAllowlist(number, note.trim()),
      () => {
        setPhone('');
        setNote('');
      },
    );
  };
  // Removals are not held to the add's busy flag: they may overlap with it.
  const remove = (number: string) => void run(() => notifier.removeSmsAllowlist(number), undefined, false);
  return (
    <Stack data-testid="admin-sms-panel" spacing={1.5}>
      <SectionHeader title="短信验证码" subtitle="发送记录 / 失败原因 / 手机号手动放行" onRefresh={() => void notifier.refresh()} testId="admin-sms-refresh" />
      {sms.error !== null && <EmptyMetric text={sms.error} testId="admin-sms-error" />}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <TextField size="small" label="手机号" value={phone} onChange={(e) => setPhone(e.target.value)} slotProps={{ htmlInput: { inputMode: 'tel', 'data-testid': 'admin-sms-allowlist-phone' } }} sx={{ width: 180 }} />
        <TextField size="small" label="放行备注" value={note} onChange={(e) => setNote(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'admin-sms-allowlist-note' } }} sx={{ width: 260 }} />
        <Button variant="contained" disabled={busy} startIcon={busy ? <CircularProgress size={16} /> : <AddIcon />} data-testid="admin-sms-allowlist-add" onClick={add}>
          放行
        </Button>
      </Box>
      <Typography variant="subtitle2">发送记录</Typography>
      <SmsRecordsTable records={sms.records} width={width} />
      <Typography variant="subtitle2">放行列表</Typography>
      <SmsAllowlistTable items={sms.allowlist} onRemove={remove} width={width} />
    </Stack>
  );
}

const ellipsis = { display: 'block', maxWidth: 220, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

const RECORD_COLUMNS: ConsoleColumn<SmsRecordItem>[] = [
  { key: 'phone', title: '手机号', cell: (r) => r.phone },
  { key: 'status', title: '状态', cell: (r) => _smsStatusLabel(r.status) },
  { key: 'sent', title: '发送时间', cell: (r) => _fmt(r.sentAt ?? r.createdAt) },
  { key: 'attempts', title: '尝试', cell: (r) => smsAttemptsText(r) },
  { key: 'ip', title: 'IP', cell: (r) => r.ipAddress || '-' },
  {
    key: 'error',
    title: '错误',
    cell: (r) => (
      <Box component="span" title={r.errorMessage ?? undefined} sx={ellipsis}>
        {r.errorMessage || '-'}
      </Box>
    ),
  },
];

function SmsRecordsTable({ records, width }: { records: readonly SmsRecordItem[]; width: number }) {
  if (records.length === 0) return <EmptyMetric text="暂无短信发送记录" />;
  const rows = shownSmsRecords(records);
  return <AdminConsoleTable columns={RECORD_COLUMNS} rows={rows} rowKey={(r) => `${rows.indexOf(r)}`} testId="admin-sms-records" label="发送记录" width={width} />;
}

function SmsAllowlistTable({ items, onRemove, width }: { items: readonly SmsAllowlistItem[]; onRemove: (phone: string) => void; width: number }) {
  const rows = shownAllowlist(items);
  if (rows.length === 0) return <EmptyMetric text="暂无放行手机号" />;
  const columns: ConsoleColumn<SmsAllowlistItem>[] = [
    { key: 'phone', title: '手机号', cell: (r) => r.phone },
    { key: 'note', title: '备注', cell: (r) => r.note || '-' },
    { key: 'created', title: '创建时间', cell: (r) => _fmt(r.createdAt) },
    {
      key: 'action',
      title: '操作',
      cell: (r) => (
        <Tooltip title="取消放行">
          <IconButton size="small" aria-label="取消放行" data-testid={`admin-sms-allowlist-remove-${r.phone}`} onClick={() => onRemove(r.phone)}>
            <BlockIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      ),
    },
  ];
  return <AdminConsoleTable columns={columns} rows={rows} rowKey={(r) => r.phone} testId="admin-sms-allowlist" label="放行列表" width={width} />;
}
