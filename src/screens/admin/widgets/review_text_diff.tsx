import { Box, useTheme } from '@mui/material';
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { reviewDiffSegments, type ReviewDiffKind } from '@/screens/admin/widgets/review_text_diff_algorithm';
import { appColorScheme } from '@/widgets/app_text_styles';
import { tintedLabel } from '@/widgets/readable_colour';

/** Green 700 of the standard palette. */
const INSERTED_GREEN = '#388E3C';

/**
 * Text before and after a change, inline: kept runs plain, removed runs struck
 * through in the error colour, added runs in green. The runs are text nodes,
 * never markup, so submitted text cannot inject any.
 *
 * @example
 * <ReviewTextDiff before="今天下雨了" after="明天下雪了" />
 */
export function ReviewTextDiff({ before, after }: { before: string; after: string }) {
  const theme = useTheme();
  const segments = useMemo(() => (before === after ? null : reviewDiffSegments(before, after)), [before, after]);
  if (segments === null) return <NeutralText text={before === '' ? '未修改' : `未修改\n${before}`} />;
  const scheme = appColorScheme(theme);
  const run = (hue: string, opacity: number) => {
    const { color, bgcolor } = tintedLabel(hue, opacity, scheme.surfaceContainerHighest);
    return { color, backgroundColor: bgcolor };
  };
  const runStyle: Record<ReviewDiffKind, CSSProperties | undefined> = {
    equal: undefined,
    deleted: { ...run(scheme.error, 0.12), textDecoration: 'line-through' },
    inserted: run(INSERTED_GREEN, 0.18),
  };
  return (
    <DiffBlock testId="review-text-diff" label="修改前后内联差异">
      {segments.map((segment, k) => (
        <span key={k} data-kind={segment.kind} style={runStyle[segment.kind]}>
          {segment.text}
        </span>
      ))}
    </DiffBlock>
  );
}

function NeutralText({ text }: { text: string }) {
  return <DiffBlock testId="review-text-diff-unchanged">{text}</DiffBlock>;
}

function DiffBlock({ testId, label, children }: { testId: string; label?: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      role={label ? 'group' : undefined}
      aria-label={label}
      sx={{ width: '100%', p: '8px', mb: '6px', bgcolor: appColorScheme(theme).surfaceContainerHighest, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', boxSizing: 'border-box' }}
    >
      {children}
    </Box>
  );
}
