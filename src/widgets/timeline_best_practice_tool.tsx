/** Best practices of a description: one entry at a time, chosen by its label, with its article in a dialog. */
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import WorkspacePremiumOutlinedIcon from '@mui/icons-material/WorkspacePremiumOutlined';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { TimelineBestPracticeEntry } from '@/protocol/content_codecs/timeline_content_codec';
import { ContentTextView } from '@/widgets/content_text_view';
import { ToolShell } from '@/widgets/timeline_tool_shell';

/**
 * The chosen index drives both the summary and the dialog. The selector carries indexes as
 * strings, not labels, so entries with equal or empty labels can still be told apart; an empty
 * label is listed by its position, counted from 1.
 */
export function BestPracticeToolView({ entries }: { entries: readonly TimelineBestPracticeEntry[] }) {
  // Kept as picked, even if the list later gets shorter; the line that derives the index does the
  // limiting.
  const [chosen, setChosen] = useState(0);
  const [open, setOpen] = useState(false);
  // Fits the choice to the current list at each render: with 4 chosen and three entries left, the
  // index is 2. An empty list gives 0, not -1.
  const index = Math.min(Math.max(0, chosen), Math.max(0, entries.length - 1));
  // Undefined for an empty list, which leads to the placeholder text and keeps the dialog from
  // being drawn.
  const entry = entries[index];
  return (
    <ToolShell testId="timeline_best_practice_tool" icon={<WorkspacePremiumOutlinedIcon />} title="最佳实践" subtitle={`${entries.length} 条实践经验`}>
      {!entry ? (
        <Typography variant="body2" color="text.secondary">
          暂无最佳实践
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <TextField
            select
            size="small"
            label="版本号或时间"
            value={String(index)}
            onChange={(e) => setChosen(Number.parseInt(e.target.value, 10) || 0)}
            data-testid="timeline_best_practice_selector"
          >
            {entries.map((e, i) => (
              <MenuItem key={i} value={String(i)}>
                {e.label || `第 ${i + 1} 条`}
              </MenuItem>
            ))}
          </TextField>
          <Box sx={{ border: 1, borderColor: 'divider', borderRadius: '8px', p: '12px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '10px' }}>
            <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }} data-testid="timeline_best_practice_summary">
              {entry.summary}
            </Typography>
            <Button variant="outlined" size="small" startIcon={<ArticleOutlinedIcon />} onClick={() => setOpen(true)} data-testid="timeline_best_practice_detail_button">
              查看详情
            </Button>
          </Box>
        </Box>
      )}
      {open && entry && <BestPracticeDialog entry={entry} onClose={() => setOpen(false)} />}
    </ToolShell>
  );
}

/**
 * Shows the whole article of the entry it is given, as Markdown. The parent mounts it only while
 * open and passes the current entry, so if the list changes meanwhile the text changes with it.
 * The paper scroll mode keeps title and close button in place while a long article scrolls between
 * them.
 */
function BestPracticeDialog({ entry, onClose }: { entry: TimelineBestPracticeEntry; onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} scroll="paper" maxWidth={false} data-testid="timeline-best-practice-dialog">
      <DialogTitle>{entry.label}</DialogTitle>
      <DialogContent dividers>
        <Box sx={{ maxWidth: 720 }}>
          <ContentTextView text={entry.markdown} markdown sectionRole="body" />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>关闭</Button>
      </DialogActions>
    </Dialog>
  );
}
