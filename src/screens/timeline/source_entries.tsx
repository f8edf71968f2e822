/**
 * Where a timeline's or a timepoint's texts and media come from: one numbered
 * entry per non-empty text and per media item, and the dialog that lists them.
 */
import Link from '@mui/icons-material/Link';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { ContentSource } from '@/models/content_source';
import type { SectionFields } from '@/models/media_text_section';

export interface SourceEntry {
  readonly label: string;
  readonly source: ContentSource;
  readonly mediaUrl?: string;
}

export function sourceEntriesFromSections(
  sections: readonly Pick<SectionFields, 'text' | 'mediaUrls' | 'textSource' | 'mediaSources'>[],
  extra: readonly SourceEntry[],
  mediaLabel: string,
  textLabel: string,
): SourceEntry[] {
  const out: SourceEntry[] = [];
  let texts = 0;
  let media = 0;
  for (const s of sections) {
    if (s.text.trim() !== '') out.push({ label: `${textLabel} ${++texts}`, source: s.textSource.normalized });
    s.mediaUrls.forEach((url, i) => {
      if (url.trim() === '') return;
      out.push({ label: `${mediaLabel} ${++media}`, source: (s.mediaSources[i] ?? ContentSource.defaultSource).normalized, mediaUrl: url });
    });
  }
  return [...out, ...extra];
}

export function liveSourceEntry(liveUrls: readonly string[]): SourceEntry[] {
  return liveUrls.length === 0 ? [] : [{ label: 'Live 来源', source: new ContentSource('quote', liveUrls.join('\n')) }];
}

/** The small "来源" button and its dialog. */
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

function SourceDialog({ title, entries, onClose }: { title: string; entries: readonly SourceEntry[]; onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers>
        {entries.length === 0 ? (
          <Typography variant="body2">暂无来源</Typography>
        ) : (
          entries.map((e, i) => (
            <Box key={i} data-testid="source_entry" sx={{ py: 0.75 }}>
              <Typography variant="subtitle2">
                {i + 1}. {e.label}
              </Typography>
              <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all', color: 'text.secondary' }}>
                {e.source.text}
              </Typography>
            </Box>
          ))
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>关闭</Button>
      </DialogActions>
    </Dialog>
  );
}
