import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography, useTheme } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { InputBlockedException } from '@/services/input_moderation_guard';
import { themeTextStyle } from '@/widgets/app_text_styles';

/** What the prompt needs of the screen it runs on. */
export interface ForceSubmitContext {
  readonly mounted: boolean;
  /** Shows the prompt; true to submit anyway, false to go back, null when dismissed. */
  askForceSubmit(message: string): Promise<boolean | null>;
}

/**
 * Runs a content write, and when the banned-word guard refused it, lets the
 * user submit anyway. Every path ends in a successful submit or in the
 * original failure: going back or dismissing passes on the guard's exception.
 */
export async function submitWithSensitiveWordOverride<T>(context: ForceSubmitContext, submit: (force: boolean) => Promise<T>): Promise<T> {
  try {
    return await submit(false);
  } catch (error) {
    if (!(error instanceof InputBlockedException) || !context.mounted) throw error;
    const answer = await context.askForceSubmit(error.message);
    if (answer === true) return submit(true);
    throw error;
  }
}

/**
 * The prompt of a screen: render `dialog` once, and hand `context` to
 * `submitWithSensitiveWordOverride`.
 */
export function useForceSubmitPrompt(): { context: ForceSubmitContext; dialog: ReactNode } {
  const [pending, setPending] = useState<{ message: string; resolve: (answer: boolean | null) => void } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const askForceSubmit = useCallback(
    (message: string) => new Promise<boolean | null>((resolve) => setPending({ message, resolve })),
    [],
  );
  const context = useMemo<ForceSubmitContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      askForceSubmit,
    }),
    [askForceSubmit],
  );
  const answer = (value: boolean | null) => {
    pending?.resolve(value);
    setPending(null);
  };
  const dialog = pending ? <ForceSubmitDialog message={pending.message} onAnswer={answer} /> : null;
  return { context, dialog };
}

function ForceSubmitDialog({ message, onAnswer }: { message: string; onAnswer: (answer: boolean | null) => void }) {
  const theme = useTheme();
  return (
    <Dialog open onClose={() => onAnswer(null)} data-testid="force-submit-dialog">
      <DialogTitle>内容可能包含敏感信息</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Typography component="div">{message}</Typography>
          <Typography component="div" sx={{ ...themeTextStyle(theme, 'bodySmall'), mt: '12px' }}>
            管理员将定期复核强制提交的内容，若确认非误判，将按社区规则进行处罚
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onAnswer(false)}>
          返回修改
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          强制提交
        </Button>
      </DialogActions>
    </Dialog>
  );
}
