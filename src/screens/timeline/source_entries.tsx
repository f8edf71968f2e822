/**
 * The small "来源" button of the timeline page's header and tiles, opening the
 * numbered source list of what it stands beside.
 */
import Link from '@mui/icons-material/Link';
import { Button } from '@mui/material';
import { useState } from 'react';
import type { SourceEntry } from '@/services/source_entries';
import { SourceDialog } from '@/widgets/timeline_source_dialogs';

export function SourceLinkButton({ testId, title, entries }: { testId: string; title: string; entries: () => readonly SourceEntry[] }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button size="small" data-testid={testId} startIcon={<Link sx={{ fontSize: 14 }} />} onClick={() => setOpen(true)} sx={{ minHeight: 28, minWidth: 0, py: 0, px: 0.75 }}>
        来源
      </Button>
      {open && <SourceDialog title={title} entries={entries()} onClose={() => setOpen(false)} />}
    </>
  );
}
