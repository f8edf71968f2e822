/**
 * A link that lets the keyboard skip past a long page to one control: out
 * of sight until it takes the focus, then shown at the page's top left. It
 * finds its target on the page it stands on by a CSS selector, so the page
 * passes no refs through its views.
 *
 * @example
 *   <SkipLink text="跳到回复框" target='[data-testid="reply_composer_field"]' testId="post_detail_skip_to_reply" />
 */
import { Box } from '@mui/material';
import { useRef } from 'react';

export function SkipLink({ text, target, testId }: { text: string; target: string; testId?: string }) {
  const link = useRef<HTMLAnchorElement>(null);
  const targetOf = () => (link.current?.closest('[data-testid="routed-page"]') ?? document).querySelector<HTMLElement>(target);
  return (
    <Box
      component="a"
      ref={link}
      href="#"
      data-testid={testId}
      onClick={(e) => {
        e.preventDefault();
        targetOf()?.focus();
      }}
      sx={{
        position: 'fixed',
        zIndex: 'tooltip',
        top: 8,
        left: 8,
        px: 2,
        py: 1,
        borderRadius: '6px',
        bgcolor: 'background.paper',
        color: 'primary.main',
        boxShadow: 3,
        fontSize: 14,
        textDecoration: 'underline',
        // Out of sight, not hidden: a hidden link could not take the focus.
        '&:not(:focus)': { width: '1px', height: '1px', p: 0, m: '-1px', overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', boxShadow: 'none' },
      }}
    >
      {text}
    </Box>
  );
}
