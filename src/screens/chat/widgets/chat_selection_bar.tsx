import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import ForwardOutlined from '@mui/icons-material/ForwardOutlined';
import { Box, Button, Paper } from '@mui/material';

export interface ChatSelectionBarProps {
  readonly selectedCount: number;
  /** A forward or delete of the selection is running. */
  readonly busy: boolean;
  readonly onDelete: () => void;
  /** Absent in a read-only conversation: only deleting is offered there. */
  readonly onForward?: () => void;
}

/** The bar under the message list while messages are selected. */
export function ChatSelectionBar({ selectedCount, busy, onDelete, onForward }: ChatSelectionBarProps) {
  const enabled = !busy && selectedCount > 0;
  return (
    <Paper elevation={0} square data-testid="chat-selection-bar" sx={{ bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', gap: '12px', px: '16px', py: '12px', pb: 'calc(12px + env(safe-area-inset-bottom))', pl: 'calc(16px + env(safe-area-inset-left))', pr: 'calc(16px + env(safe-area-inset-right))' }}>
        {onForward && (
          <Button variant="contained" sx={{ flex: 1 }} startIcon={<ForwardOutlined />} disabled={!enabled} onClick={onForward} data-testid="chat-multiselect-forward">
            {`转发 (${selectedCount})`}
          </Button>
        )}
        <Button variant="outlined" sx={{ flex: 1 }} startIcon={<DeleteOutline />} disabled={!enabled} onClick={onDelete} data-testid="chat-multiselect-delete">
          删除我的记录
        </Button>
      </Box>
    </Paper>
  );
}
