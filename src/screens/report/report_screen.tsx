/**
 * The report page of "/report/..." routes: it names what is reported and,
 * when the route carries both a kind and an id, opens the matching dialog
 * once, after its first frame. The page stays under the dialog.
 */
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { ReportTargetType } from '@/models/report_target';
import { themeTextStyle } from '@/widgets/app_text_styles';
import { ReportDialog } from '@/widgets/report_dialog';
import { ResponsivePageScaffold, WebSidebarSection } from '@/widgets/responsive_page_scaffold';

export interface ReportScreenProps {
  readonly targetType: ReportTargetType | null;
  readonly targetId: string | null;
}

const titles: Record<ReportTargetType, string> = { post: '举报帖子', subPost: '举报内容' };

export const NO_TARGET_TEXT = '请从帖子、时间点或评论的举报入口提交。';
export const OPENING_TEXT = '正在打开举报表单...';

export function ReportScreen({ targetType, targetId }: ReportScreenProps) {
  const theme = useTheme();
  const title = targetType ? titles[targetType] : '举报';
  const [dialogOpen, setDialogOpen] = useState(false);
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current || !targetType || !targetId) return;
    // After the page's first frame, and only while the page is still there; once per page.
    const frame = requestAnimationFrame(() => {
      opened.current = true;
      setDialogOpen(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [targetType, targetId]);

  return (
    <ResponsivePageScaffold
      title={title}
      bodyHeading
      navSection="internal"
      sidebar={
        <WebSidebarSection title="举报">
          <Typography variant="body2" color="text.secondary">
            举报会提交给系统和人工复核。
          </Typography>
        </WebSidebarSection>
      }
      body={
        <Box sx={{ height: '100%', overflowY: 'scroll', p: 2, boxSizing: 'border-box' }} data-testid="report-screen">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <FlagOutlinedIcon fontSize="small" color="action" aria-hidden />
            <Typography component="h1" sx={themeTextStyle(theme, 'titleMedium')} data-testid="report-screen-heading">
              {title}
            </Typography>
          </Box>
          <Typography color="text.secondary" sx={{ fontSize: 14 }} data-testid="report-screen-text">
            {targetId ? OPENING_TEXT : NO_TARGET_TEXT}
          </Typography>
          {targetType && targetId && <ReportDialog targetType={targetType} targetId={targetId} open={dialogOpen} onClose={() => setDialogOpen(false)} />}
        </Box>
      }
    />
  );
}
