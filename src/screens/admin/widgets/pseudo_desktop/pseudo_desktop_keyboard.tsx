/**
 * The local keyboard field and its keys: what is typed here goes to the Mac.
 * While it may not forward (no confirmed focus, no control) it ignores
 * pointers, so a tap cannot focus it; the tab focuses it itself when a click
 * lands in a text field.
 */
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import { Box, IconButton, TextField, Tooltip } from '@mui/material';
import type { Ref } from 'react';

export interface PseudoDesktopKeyboardProps {
  readonly inputRef: Ref<HTMLTextAreaElement>;
  readonly onChange: () => void;
  readonly onComposing: (composing: boolean) => void;
  readonly onKey: (key: 'Backspace' | 'Enter') => void;
  readonly enabled: boolean;
}

export function PseudoDesktopKeyboard({ inputRef, onChange, onComposing, onKey, enabled }: PseudoDesktopKeyboardProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <TextField
        size="small"
        multiline
        minRows={1}
        maxRows={3}
        fullWidth
        placeholder={enabled ? '输入到 Mac…' : '先点击 Mac 输入框'}
        onChange={onChange}
        sx={{ pointerEvents: enabled ? 'auto' : 'none' }}
        slotProps={{
          htmlInput: {
            ref: inputRef,
            'data-testid': 'pseudo-desktop-keyboard-input',
            readOnly: !enabled,
            tabIndex: enabled ? 0 : -1,
            autoComplete: 'on',
            autoCorrect: 'on',
            spellCheck: true,
            onCompositionStart: () => onComposing(true),
            onCompositionEnd: () => onComposing(false),
          },
        }}
      />
      <Tooltip title="退格">
        <span>
          <IconButton aria-label="退格" disabled={!enabled} onClick={() => onKey('Backspace')} data-testid="pseudo-desktop-backspace">
            <BackspaceOutlinedIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="回车">
        <span>
          <IconButton aria-label="回车" disabled={!enabled} onClick={() => onKey('Enter')} data-testid="pseudo-desktop-enter">
            <KeyboardReturnIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
