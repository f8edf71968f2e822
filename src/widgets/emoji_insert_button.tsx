import { Box, ButtonBase, Drawer, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useState, type RefObject } from 'react';
import { sharedPreferencesProvider } from '@/state/preferences';
import { RecentEmojiStore } from '@/state/recent_emoji_store';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { insertEmojiAtSelection } from '@/widgets/emoji_insertion';
import { emojiSections, type EmojiSection } from '@/widgets/emoji_sections';

type TextField = HTMLInputElement | HTMLTextAreaElement;

export interface EmojiInsertButtonProps {
  /** The field whose text and selection the emoji goes into. */
  controller: RefObject<TextField | null>;
  /** When given, this element gets the keyboard focus back after an insertion. */
  focusNode?: RefObject<HTMLElement | null>;
  /** Called with the whole new text after an insertion. */
  onChanged: (text: string) => void;
  tooltip?: string;
  enabled?: boolean;
}

/** The smiling face of the emoji button, drawn for any colour. */
function EmojiIcon({ color }: { color: string }) {
  const s = 30;
  return (
    <svg data-testid="emoji_insert_button_icon" width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden>
      <g stroke={color} strokeWidth={s / 10} strokeLinecap="round" strokeLinejoin="round" fill="none">
        <circle cx={s / 2} cy={s / 2} r={0.41 * s} />
        <path d={`M${0.34 * s} ${0.58 * s} Q${0.5 * s} ${0.72 * s} ${0.66 * s} ${0.58 * s}`} />
      </g>
      <circle cx={0.38 * s} cy={0.42 * s} r={0.05 * s} fill={color} />
      <circle cx={0.62 * s} cy={0.42 * s} r={0.05 * s} fill={color} />
    </svg>
  );
}

export function EmojiInsertButton({ controller, focusNode, onChanged, tooltip = '插入表情', enabled = true }: EmojiInsertButtonProps) {
  const theme = useTheme();
  const jotai = useStore();
  const [recent, setRecent] = useState<string[] | null>(null);
  const [picked, setPicked] = useState<string | null>(null);
  const color = enabled ? '#000000' : appColorScheme(theme).disabled;

  const recentStore = (): RecentEmojiStore | null => {
    try {
      return new RecentEmojiStore(jotai.get(sharedPreferencesProvider));
    } catch (error) {
      console.warn('Recent emoji are unavailable', error);
      return null;
    }
  };

  const open = () => {
    let loaded: string[] = [];
    try {
      loaded = recentStore()?.load() ?? [];
    } catch (error) {
      console.warn('Reading the recent emoji failed', error);
    }
    setRecent(loaded);
  };

  const pick = (emoji: string) => {
    setRecent(null);
    setPicked(emoji);
  };

  // The emoji goes in once the sheet has closed, so that the sheet's focus
  // handling is over before the field gets the focus back.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- after every build: the picked emoji waits until the sheet has closed
  useEffect(() => {
    if (picked === null || recent !== null) return;
    setPicked(null);
    insert(picked);
  });

  const insert = (emoji: string) => {
    const field = controller.current;
    if (field) {
      const next = insertEmojiAtSelection(field.value, field.selectionStart, field.selectionEnd, emoji);
      // Written to the element first, so a controlled field that re-renders with
      // the same text keeps the cursor where it is put here.
      field.value = next.text;
      field.setSelectionRange(next.cursor, next.cursor);
      onChanged(next.text);
      focusNode?.current?.focus();
    }
    try {
      recentStore()?.record(emoji);
    } catch (error) {
      // The emoji is already in the field; only the recent list is behind.
      console.warn('Recording the recent emoji failed', error);
    }
  };

  const sections: EmojiSection[] = recent && recent.length > 0 ? [{ title: '最近使用', emojis: recent }, ...emojiSections] : [...emojiSections];

  return (
    <>
      <Tooltip title={tooltip}>
        <span>
          <IconButton
            data-testid="emoji_insert_button"
            aria-label={tooltip}
            disabled={!enabled}
            onClick={open}
            sx={{ width: 40, height: 40, minWidth: 40, minHeight: 40, p: 0, bgcolor: 'transparent', color, '&.Mui-disabled': { color } }}
          >
            <EmojiIcon color={color} />
          </IconButton>
        </span>
      </Tooltip>
      <Drawer
        anchor="bottom"
        open={recent !== null}
        onClose={() => setRecent(null)}
        disableRestoreFocus={focusNode !== undefined}
        slotProps={{ paper: { 'aria-label': '选择表情', sx: { height: 420, borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px', pb: '6px' }} aria-hidden>
          <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: appColorScheme(theme).outlineVariant }} />
        </Box>
        <Box data-testid="emoji_picker_scroll" sx={{ overflowY: 'auto', pl: '12px', pr: '12px', pb: '16px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {sections.map((section) => (
            <Box key={section.title} sx={{ width: '100%' }}>
              <Typography data-testid={`emoji_section_${section.title}`} component="div" sx={{ ...themeTextStyle(theme, 'labelMedium'), pl: '4px', pt: '10px', pr: '4px', pb: '6px' }}>
                {section.title}
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
                {section.emojis.map((emoji) => (
                  <ButtonBase
                    key={emoji}
                    data-testid={`emoji_option_${emoji}`}
                    title={emoji}
                    aria-label={emoji}
                    onClick={() => pick(emoji)}
                    sx={{ width: 36, height: 36, borderRadius: '50%', fontSize: 22, lineHeight: 1 }}
                  >
                    {emoji}
                  </ButtonBase>
                ))}
              </Box>
            </Box>
          ))}
        </Box>
      </Drawer>
    </>
  );
}
