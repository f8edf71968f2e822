/**
 * The capacity figures of the month's snapshot: the shared database's size
 * and largest tables, backlog counts and the data retention rules. Every key
 * may be missing; what is missing reads "暂无", never zero. Closed at first.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Accordion, AccordionDetails, AccordionSummary, Box, Divider, List, ListItem, ListItemText, Typography } from '@mui/material';
import type { OperationsCapacity } from '@/models/admin_operations_month';
import { textOr } from '@/utils/tolerant_json';
import { _bytes, labelOf, shownText } from '@/screens/admin/widgets/operations_texts';

/**
 * Row titles for the keys of the retention map. They only name the rows: which rows appear, and in
 * what order, is decided by the map itself.
 */
const RETENTION_RULES: Readonly<Record<string, string>> = {
  unboundAttachmentHours: '未绑定附件有效期（小时）',
  unboundAttachmentCleanup: '过期附件清理时机',
  boundAttachments: '已绑定附件保留',
  productEvents: '产品事件保留',
  billingAndAudit: '账单与审计保留',
};

/**
 * Wording for retention values that arrive as codes. The hours rule has a plain value rather than
 * a code, so it has no entry here.
 */
const RETENTION_VALUES: Readonly<Record<string, string>> = {
  onOwnerUpload: '本人下次上传时清理',
  retainedUntilAccountDisposal: '保留至账号处置',
  noAutomaticDeletion: '不自动删除',
};

/**
 * One line of the panel. MUI places `secondaryAction` over the item's right edge, outside the text
 * flow, so a row with `end` reserves 12 spacing units, 96 pixels by default, to keep long table
 * names from running under it.
 */
function Row({ title, subtitle, end, testId }: { title: string; subtitle?: string; end?: string; testId?: string }) {
  return (
    <ListItem dense disableGutters data-testid={testId} secondaryAction={end === undefined ? undefined : <Typography variant="body2">{end}</Typography>}>
      <ListItemText primary={title} secondary={subtitle} sx={end === undefined ? undefined : { pr: 12 }} slotProps={{ primary: { sx: { wordBreak: 'break-word' } } }} />
    </ListItem>
  );
}

/**
 * The label doubles as the React key, so labels within one list must differ. Byte sizes are
 * formatted by the caller before they come in.
 */
const metric = (label: string, value: unknown) => <Row key={label} title={label} subtitle={shownText(value)} />;

export function OperationsCapacityPanel({ capacity }: { capacity: OperationsCapacity }) {
  // A missing list is treated like an empty one, and the whole table section is left out, heading
  // included.
  const tables = capacity.largestTables ?? [];
  // A map gives one row per entry in its own order: `unboundAttachmentCleanup` with
  // `onOwnerUpload` reads "过期附件清理时机" over "本人下次上传时清理". A null value inside the map reads "暂无".
  // Anything that is not a map, a missing value included, becomes a single "保留策略" row.
  const retention = capacity.retention;
  return (
    <Accordion disableGutters variant="outlined" data-testid="admin-operations-capacity">
      <AccordionSummary expandIcon={<ExpandMoreIcon />} data-testid="admin-operations-capacity-toggle">
        <Box>
          <Typography>容量与保留策略</Typography>
          <Typography variant="body2" color="text.secondary" data-testid="admin-operations-capacity-database">{`共享数据库：${_bytes(capacity.databaseBytes)}`}</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 2, pb: '12px', pt: 0 }}>
        <List disablePadding>
          <Row title={`测量时间：${shownText(capacity.measuredAt)}`} subtitle={`环境：${shownText(capacity.environment)}`} />
        </List>
        <Typography variant="body2">共享数据库不归属单项目；row 数为估计值。</Typography>
        {tables.length > 0 && (
          <>
            <Typography variant="body2" sx={{ mt: 1, textAlign: 'left' }}>
              最大表（容量 / 估计行数）
            </Typography>
            <List disablePadding data-testid="admin-operations-capacity-tables">
              {tables.map((t, i) => (
                <Row key={i} title={`${t.table ?? '未知表'} · ${_bytes(t.bytes)}`} end={`约 ${shownText(t.estimatedRows)} 行`} />
              ))}
            </List>
          </>
        )}
        <List disablePadding>
          {metric('产品事件', capacity.productEvents)}
          {metric('最早事件', capacity.oldestProductEventAt)}
          {metric('支持附件', capacity.supportAttachments)}
          {metric('附件编码体积', _bytes(capacity.supportAttachmentEncodedBytes))}
          {metric('已过期待绑定附件', capacity.expiredUnboundAttachments)}
          {metric('待处理支持工单', capacity.openSupportTickets)}
          {metric('待审核事项', capacity.pendingReviews)}
        </List>
        <Divider />
        <List disablePadding data-testid="admin-operations-retention">
          {retention instanceof Map
            ? [...retention].map(([key, value]) => <Row key={key} title={labelOf(RETENTION_RULES, key)} subtitle={value === null ? '暂无' : labelOf(RETENTION_VALUES, textOr(value))} />)
            : metric('保留策略', retention)}
        </List>
      </AccordionDetails>
    </Accordion>
  );
}
