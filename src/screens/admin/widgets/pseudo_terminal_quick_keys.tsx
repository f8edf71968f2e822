/**
 * The seven one-tap keys of the pseudo terminal: two fixed texts, the latest
 * QR image and four key presses, in a row that scrolls sideways. Without a
 * selected pane, and while a line is sent or images upload, every key is
 * drawn dim and does nothing.
 */
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import { alpha, Box, ButtonBase, Tooltip, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import type { PseudoTerminalInput } from '@/screens/admin/widgets/pseudo_terminal_input_state';
import { DetailJumpArrowIcon } from '@/widgets/detail_scroll_jump_buttons';

export interface PseudoTerminalQuickKey {
  readonly id: string;
  readonly tooltip: string;
  readonly onPressed: (input: PseudoTerminalInput) => void;
  readonly label?: string;
  readonly icon?: ReactNode;
  /** Drawn as an arrow: true up, false down. */
  readonly arrowUp?: boolean;
}

export const PSEUDO_TERMINAL_QUICK_KEYS: readonly PseudoTerminalQuickKey[] = [
  { id: 'clear', tooltip: '发送 /clear 清空 session 上下文', label: 'clear', onPressed: (i) => i.sendQuickText('/clear', '已发送 /clear') },
  { id: 'todo', tooltip: '向当前会话发送「继续」', label: 'redo', onPressed: (i) => i.sendQuickText('继续', '已发送「继续」') },
  { id: 'qrcode', tooltip: '查看当前终端最新采集到的二维码图片', label: 'qrcode', onPressed: (i) => void i.showLatestQrcode() },
  { id: 'up', tooltip: '上箭头（在选项中上移光标）', arrowUp: true, onPressed: (i) => i.sendQuickKeys('Up') },
  { id: 'down', tooltip: '下箭头（在选项中下移光标）', arrowUp: false, onPressed: (i) => i.sendQuickKeys('Down') },
  { id: 'enter', tooltip: '仅发送回车', icon: <KeyboardReturnIcon sx={{ fontSize: 18 }} />, onPressed: (i) => i.sendQuickKeys('Enter') },
  { id: 'esc', tooltip: '发送 Esc', label: 'esc', onPressed: (i) => i.sendQuickKeys('Escape') },
];

/** The key's name starts with the word it shows where the tooltip lacks it, so speaking the visible word reaches it. */
const quickKeyName = ({ label, tooltip }: PseudoTerminalQuickKey) => (label !== undefined && !tooltip.toLowerCase().includes(label.toLowerCase()) ? `${label} ${tooltip}` : tooltip);

/** One key: an arrow when it has one, else its icon, else its label; no action disables it. */
export function PseudoTerminalQuickKeyButton({ quickKey, onPressed }: { quickKey: PseudoTerminalQuickKey; onPressed: (() => void) | null }) {
  const theme = useTheme();
  const enabled = onPressed !== null;
  const color = enabled ? theme.palette.primary.main : alpha(theme.palette.text.secondary, 0.4);
  const testId = `admin-pseudo-terminal-quick-key-${quickKey.id}`;
  const face =
    quickKey.arrowUp !== undefined ? (
      <Box component="span" data-testid={`${testId}-glyph`} sx={{ display: 'flex' }}>
        <DetailJumpArrowIcon up={quickKey.arrowUp} color={color} size={18} />
      </Box>
    ) : (
      (quickKey.icon ?? (
        <Typography component="span" variant="body2" sx={{ fontSize: 12, fontWeight: 500, lineHeight: 1 }}>
          {quickKey.label}
        </Typography>
      ))
    );
  const button = (
    <ButtonBase
      data-testid={testId}
      aria-label={quickKeyName(quickKey)}
      disabled={!enabled}
      onClick={onPressed ?? undefined}
      sx={{ minWidth: 34, height: 32, px: 1, flex: 'none', borderRadius: '6px', color, bgcolor: alpha(theme.palette.primary.main, enabled ? 0.1 : 0.04) }}
    >
      {face}
    </ButtonBase>
  );
  return (
    <Tooltip title={quickKey.tooltip} disableInteractive>
      {enabled ? button : <span>{button}</span>}
    </Tooltip>
  );
}

export function PseudoTerminalQuickKeysBar({ input }: { input: PseudoTerminalInput }) {
  return (
    <Box data-testid="admin-pseudo-terminal-quick-keys" sx={{ display: 'flex', gap: '4px', height: 32, overflowX: 'auto', overflowY: 'hidden', minWidth: 0, flex: 1, scrollbarWidth: 'none' }}>
      {PSEUDO_TERMINAL_QUICK_KEYS.map((key) => (
        <PseudoTerminalQuickKeyButton key={key.id} quickKey={key} onPressed={input.enabled ? () => key.onPressed(input) : null} />
      ))}
    </Box>
  );
}
