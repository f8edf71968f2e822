/**
 * The pseudo terminal's input bar in its three forms, all over one
 * `PseudoTerminalInput`: "regular" (the wide layout: field with its send
 * button, paste and image buttons in one row, held to 64 px unfocused and up
 * to 220 px focused), "fullscreen" (the same row under the fullscreen
 * surface) and "compact" (the narrow layout: the field above a row of
 * recall, paste and image buttons; focused, it fills the slot it is given).
 * The staged-image strip sits above the field in every form. Where the bar
 * goes and how tall its slot is belongs to the layouts.
 */
import HistoryIcon from '@mui/icons-material/History';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import { alpha, Box, Button, Chip, CircularProgress, IconButton, TextField, Tooltip, useTheme } from '@mui/material';
import type { ChangeEvent, KeyboardEvent, ReactNode, SyntheticEvent } from 'react';
import type { PseudoTerminalInput } from '@/screens/admin/widgets/pseudo_terminal_input_state';
import { pseudoTerminalImageLabel } from '@/state/admin_pseudo_terminal_input';
import { appColorScheme } from '@/widgets/app_text_styles';
import { AutosizeTextarea } from '@/widgets/autosize_textarea';
import { over, readableOn } from '@/widgets/readable_colour';

export type PseudoTerminalInputBarVariant = 'regular' | 'fullscreen' | 'compact';

export interface PseudoTerminalInputBarProps {
  readonly input: PseudoTerminalInput;
  readonly variant: PseudoTerminalInputBarVariant;
}

/** The unfocused wide bar's fixed height and the focused one's ceiling (8 lines). */
export const REGULAR_INPUT_HEIGHT = 64;
export const REGULAR_FOCUSED_MAX_HEIGHT = 220;

type Field = HTMLTextAreaElement | HTMLInputElement;

/**
 * The bar's buttons leave the focus in the field: a press that blurred it
 * would resize the bar under the pointer (the click then lands elsewhere),
 * close a phone's keyboard and lose the caret a paste goes to.
 */
const keepFieldFocus = (e: { preventDefault(): void }) => e.preventDefault();
const selectionOf = (el: Field) => ({ start: el.selectionStart ?? -1, end: el.selectionEnd ?? -1 });

function useTonal() {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Read against the deepest surface the bar is laid on, so the text holds on every lighter one.
  return { bgcolor: alpha(primary, 0.12), color: readableOn(primary, over(appColorScheme(theme).surfaceContainerHighest, primary, 0.12)), boxShadow: 'none', '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.2), boxShadow: 'none' } };
}

function InputField({ input, variant }: PseudoTerminalInputBarProps) {
  const { focused } = input;
  // Enter without a modifier sends (held repeats too); with Shift and the others it is the field's line break.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter' || e.shiftKey || e.altKey || e.ctrlKey || e.metaKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    input.send();
  };
  const rows =
    variant === 'fullscreen' ? { minRows: 1, maxRows: 5 } : variant === 'compact' ? (focused ? { minRows: 1 } : { minRows: 1, maxRows: 2 }) : { minRows: 1, maxRows: focused ? 8 : 2 };
  // Focused in the narrow layout the field takes its whole slot; unfocused in the wide one it is held to the bar's 64 px.
  const fills = variant === 'compact' && focused;
  const heldTo64 = variant === 'regular' && !focused;
  const boxed = fills || heldTo64;
  return (
    <TextField
      value={input.text}
      onChange={(e: ChangeEvent<Field>) => input.onTextChange(e.target.value, selectionOf(e.target))}
      onSelect={(e: SyntheticEvent<HTMLDivElement>) => {
        const el = e.target as Field;
        if ('selectionStart' in el) input.onSelectionChange(selectionOf(el));
      }}
      onFocus={(e) => input.onFocusChange(true, e.target as Field)}
      onBlur={() => input.onFocusChange(false, null)}
      onKeyDown={onKeyDown}
      disabled={!input.enabled}
      label="输入并发送回车"
      size="small"
      multiline
      fullWidth
      inputRef={input.fieldRef}
      // The wide bar mounts with the tab's first screen, held to 64 px until focused: its field's first
      // height can wait for the frame (see AutosizeTextarea). The narrow layout lays itself out from it at once.
      slotProps={{
        input: { inputComponent: AutosizeTextarea },
        htmlInput: { ...rows, measureFirstInFrame: variant === 'regular', 'data-testid': 'admin-pseudo-terminal-input', enterKeyHint: variant === 'compact' ? 'enter' : 'send' },
      }}
      sx={{
        ...(fills ? { flex: 1, minHeight: 0 } : {}),
        '& .MuiInputBase-root': { borderRadius: '4px', alignItems: 'flex-start', p: '16px 108px 12px 12px', fontSize: 14, ...(fills ? { height: '100%' } : heldTo64 ? { height: REGULAR_INPUT_HEIGHT } : {}) },
        ...(boxed ? { '& textarea': { height: '100% !important', overflow: 'auto !important' } } : {}),
      }}
    />
  );
}

/** The field with the send button laid over its top right corner. */
function FieldWithSendButton({ input, variant }: PseudoTerminalInputBarProps) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, ...(variant === 'compact' && input.focused ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } : {}) }}>
      <InputField input={input} variant={variant} />
      <Button
        data-testid="admin-pseudo-terminal-send"
        variant="contained"
        disableElevation
        size="small"
        disabled={!input.enabled}
        onClick={input.send}
        onMouseDown={keepFieldFocus}
        startIcon={input.sending ? <CircularProgress size={16} color="inherit" /> : <KeyboardReturnIcon />}
        sx={{ position: 'absolute', top: 8, right: 8, height: 32, minWidth: 72, px: '10px', zIndex: 1 }}
      >
        发送
      </Button>
    </Box>
  );
}

function PasteButton({ input }: { input: PseudoTerminalInput }) {
  const tonal = useTonal();
  return (
    <Button data-testid="admin-pseudo-terminal-paste" variant="contained" size="small" disabled={!input.enabled} onClick={() => void input.paste()} onMouseDown={keepFieldFocus} startIcon={<ContentPasteIcon />} sx={{ ...tonal, height: 32, minWidth: 72, px: '10px', flex: 'none' }}>
      粘贴
    </Button>
  );
}

function TonalIconButton({ tooltip, testId, disabled, onClick, children }: { tooltip: string; testId: string; disabled: boolean; onClick: () => void; children: ReactNode }) {
  const tonal = useTonal();
  const button = (
    <IconButton aria-label={tooltip} data-testid={testId} disabled={disabled} onClick={onClick} onMouseDown={keepFieldFocus} sx={{ ...tonal, width: 48, height: 32, borderRadius: '16px', flex: 'none', '& svg': { fontSize: 20 } }}>
      {children}
    </IconButton>
  );
  // A disabled button gives no pointer events for the tooltip; the span does.
  return <Tooltip title={tooltip}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}

function ImageButton({ input }: { input: PseudoTerminalInput }) {
  return (
    <TonalIconButton tooltip="上传图片" testId="admin-pseudo-terminal-pick-image" disabled={!input.enabled} onClick={() => void input.pickAndUploadImages()}>
      {input.uploading ? <CircularProgress size={16} /> : <ImageOutlined />}
    </TonalIconButton>
  );
}

function RecallButton({ input }: { input: PseudoTerminalInput }) {
  return (
    <TonalIconButton tooltip="上次发送内容" testId="admin-pseudo-terminal-recall-last" disabled={!input.enabled || input.lastSentText === ''} onClick={input.recall}>
      <HistoryIcon />
    </TonalIconButton>
  );
}

/** The images going out with the next line, and a chip while an upload runs; nothing when there are neither. */
export function PseudoTerminalStagedImageStrip({ input }: { input: PseudoTerminalInput }) {
  const urls = input.stagedImageUrls;
  if (urls.length === 0 && !input.uploading) return null;
  const busy = input.sending || input.uploading;
  return (
    <Box data-testid="admin-pseudo-terminal-staged-images" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mb: 1, justifyContent: 'flex-start' }}>
      {urls.map((url, i) => (
        <Chip
          key={`${i}:${url}`}
          data-testid={`admin-pseudo-terminal-staged-image-${url}`}
          size="small"
          icon={<ImageOutlined sx={{ fontSize: 16 }} />}
          label={pseudoTerminalImageLabel(url)}
          title={url}
          onDelete={busy ? undefined : () => input.removeStagedImage(i)}
          sx={{ maxWidth: 260, '& .MuiChip-label': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } }}
        />
      ))}
      {input.uploading && <Chip data-testid="admin-pseudo-terminal-uploading-image" size="small" icon={<CircularProgress size={14} />} label="图片上传中" />}
    </Box>
  );
}

export function PseudoTerminalInputBar({ input, variant }: PseudoTerminalInputBarProps) {
  if (variant === 'compact') {
    return (
      <Box data-testid="admin-pseudo-terminal-input-bar" data-focused={input.focused} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', ...(input.focused ? { height: '100%' } : {}) }}>
        <PseudoTerminalStagedImageStrip input={input} />
        <FieldWithSendButton input={input} variant={variant} />
        <Box data-testid="admin-pseudo-terminal-input-row" sx={{ display: 'flex', gap: 1, mt: 1, alignItems: 'center' }}>
          <RecallButton input={input} />
          <PasteButton input={input} />
          <ImageButton input={input} />
        </Box>
      </Box>
    );
  }
  const row = (
    <Box data-testid={variant === 'fullscreen' ? 'admin-pseudo-terminal-fullscreen-input-row' : 'admin-pseudo-terminal-input-row'} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', minWidth: 0, ...(variant === 'fullscreen' ? { p: '8px 12px 12px' } : {}) }}>
      <FieldWithSendButton input={input} variant={variant} />
      <PasteButton input={input} />
      <ImageButton input={input} />
    </Box>
  );
  if (variant === 'fullscreen') {
    return (
      <Box data-focused={input.focused} sx={{ pb: 'env(safe-area-inset-bottom)', px: 'env(safe-area-inset-left)' }}>
        <Box sx={{ px: '12px' }}>
          <PseudoTerminalStagedImageStrip input={input} />
        </Box>
        {row}
      </Box>
    );
  }
  return (
    <Box>
      <PseudoTerminalStagedImageStrip input={input} />
      <Box
        data-testid="admin-pseudo-terminal-input-bar"
        data-focused={input.focused}
        sx={input.focused ? { maxHeight: REGULAR_FOCUSED_MAX_HEIGHT } : { height: REGULAR_INPUT_HEIGHT }}
      >
        {row}
      </Box>
    </Box>
  );
}
