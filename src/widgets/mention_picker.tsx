/**
 * Mention views shared by the reply and chat screens: the text of a reply or
 * message with tappable mention runs, and the suggestion list above an input.
 *
 * @example
 *   <Typography>{buildMessageSpans({ text, currentUserId, mentionColor: 'primary.main', onMentionTap: openProfile })}</Typography>
 *   <MentionPickerPanel candidates={filterCandidates(all, query)} allCandidates={all} onPick={insert} />
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import { List, ListItem, ListItemButton, ListItemIcon, ListItemText, Paper } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { isMentionRun, mentionRuns, type MentionCandidate } from '@/utils/mention_tokens';

export interface MessageSpanOptions {
  readonly text: string;
  /** The id the tokens are compared with (the caller picks which of its ids); none for a guest. */
  readonly currentUserId?: string | null;
  readonly mentionColor: string;
  /** Receives the tapped user id in lower case. */
  readonly onMentionTap: (userId: string) => void;
  readonly selfMentionColor?: string;
  readonly baseStyle?: CSSProperties;
  /**
   * Plain runs as bare text instead of a span each: for a caller whose parent
   * element already styles the text (with no `baseStyle`), where every span
   * is one more element to build in a long list.
   */
  readonly plainText?: boolean;
}

/** The text as inline runs in text order; mentions show "@" and the name and are tappable. */
export function buildMessageSpans({ text, currentUserId, mentionColor, onMentionTap, selfMentionColor, baseStyle, plainText = false }: MessageSpanOptions): ReactNode[] {
  const self = currentUserId ? currentUserId.toLowerCase() : null;
  return mentionRuns(text).map((run, i) => {
    if (!isMentionRun(run)) {
      if (plainText && baseStyle === undefined) return run.text;
      return (
        <span key={i} style={baseStyle}>
          {run.text}
        </span>
      );
    }
    const id = run.userId.toLowerCase();
    const color = self !== null && id === self && selfMentionColor ? selfMentionColor : mentionColor;
    return (
      <span
        key={i}
        role="link"
        tabIndex={0}
        data-testid="mention-span"
        data-user-id={id}
        style={{ ...baseStyle, color, cursor: 'pointer' }}
        onClick={(e) => {
          e.stopPropagation();
          onMentionTap(id);
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          onMentionTap(id);
        }}
      >
        {run.text}
      </span>
    );
  });
}

export interface MentionPickerPanelProps {
  readonly candidates: readonly MentionCandidate[];
  /** The full list, used only to tell which names are ambiguous. */
  readonly allCandidates?: readonly MentionCandidate[];
  readonly onPick: (candidate: MentionCandidate) => void;
}

/** Row text: an ambiguous name carries the public id when the candidate has one. */
export function mentionRowLabel(candidate: MentionCandidate, nameCounts: ReadonlyMap<string, number>): string {
  const ambiguous = (nameCounts.get(candidate.displayName) ?? 0) > 1;
  return ambiguous && candidate.publicId ? `${candidate.displayName} (${candidate.publicId})` : candidate.displayName;
}

export function MentionPickerPanel({ candidates, allCandidates, onPick }: MentionPickerPanelProps) {
  if (candidates.length === 0) return null;
  const counts = new Map<string, number>();
  for (const c of allCandidates ?? candidates) counts.set(c.displayName, (counts.get(c.displayName) ?? 0) + 1);
  return (
    <Paper elevation={4} sx={{ borderRadius: '8px', maxHeight: 220, overflowY: 'auto' }} data-testid="mention-picker-panel">
      <List dense disablePadding>
        {candidates.map((c) => (
          <ListItem key={c.userId} disablePadding>
            <ListItemButton
              onMouseDown={(e) => e.preventDefault() /* keeps the caret in the input */}
              onClick={() => onPick(c)}
              data-testid={`mention-candidate-${c.userId}`}
            >
              <ListItemIcon sx={{ minWidth: 32 }}>
                <AlternateEmailIcon fontSize="small" />
              </ListItemIcon>
              <ListItemText primary={mentionRowLabel(c, counts)} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Paper>
  );
}
