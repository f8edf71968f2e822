/*
 * Shares an item from a detail page as a link or as a PNG. A click on the button turns the route
 * path into an absolute link and stores it; a stored link is what puts the dialog on screen, and
 * clearing it takes the dialog away. The dialog draws the preview card, the QR code and the link
 * text inside one element, and image generation captures that same element. Copying and generating
 * both end in a message bar text, and neither touches the interface once the dialog has unmounted.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { appErrorMessage } from '@/services/app_error_message';
import { absoluteAppLink } from '@/utils/app_link';
import { copyTextToClipboard } from '@/utils/clipboard_text';
import { downloadBlob } from '@/utils/file_download';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { useMessageBar } from '@/widgets/message_bar';
import { QrCodeView } from '@/widgets/qr_code_view';
import { captureSharePng } from '@/widgets/share_image_capture';
import { shareImageFilename } from '@/widgets/share_naming';
import { SharePreviewCard } from '@/widgets/share_preview_card';

export interface DetailShareButtonProps {
  /** Route path of the shared item, e.g. `AppRoutes.postOf(id)`. */
  path: string;
  /**
   * One style or an array of them; either way it is merged after the outline border, so a caller
   * can override that border.
   */
  style?: SxProps<Theme>;
  title: string;
  /** The noun for what is shared: "帖子", "时间线". */
  kind: string;
  summary: string;
}

/** The share button of the detail pages; opens the share dialog on the item's absolute link. */
export function DetailShareButton({ path, style, title, kind, summary }: DetailShareButtonProps) {
  const theme = useTheme();
  // Null means closed. The link is fixed at the click, so a path that changes while the dialog is
  // open does not alter the link already shown.
  const [link, setLink] = useState<string | null>(null);
  const outlined: SxProps<Theme> = { border: `1px solid ${appColorScheme(theme).outlineVariant}` };
  return (
    <>
      <Tooltip title="分享">
        <IconButton data-testid="detail_share_action" aria-label="分享" sx={[outlined, ...(Array.isArray(style) ? style : [style])]} onClick={() => setLink(absoluteAppLink(path))}>
          <ShareOutlined sx={{ fontSize: 18 }} />
        </IconButton>
      </Tooltip>
      {link !== null && (
        <DetailShareDialog link={link} title={title} kind={kind} summary={summary} onClose={() => setLink(null)} />
      )}
    </>
  );
}

interface DetailShareDialogProps {
  link: string;
  title: string;
  kind: string;
  summary: string;
  onClose: () => void;
}

function DetailShareDialog({ link, title, kind, summary, onClose }: DetailShareDialogProps) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  const bar = useMessageBar();
  // True while a capture runs. It disables all three dialog buttons and blocks the other ways of
  // closing.
  const [generating, setGenerating] = useState(false);
  // Marks the part that ends up in the picture; the dialog's title and buttons lie outside it.
  const imagePart = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only through the initial value: React's Strict Mode runs setup,
    // cleanup and setup once more in development, and without this line the flag would stay false
    // and suppress every message.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A browser can refuse the clipboard (no permission, not focused); say so
  // instead of leaving the user to paste a link that was never copied.
  const copyLink = async () => {
    try {
      await copyTextToClipboard(link);
      if (mounted.current) bar?.show('已复制分享链接');
    } catch (error) {
      if (mounted.current) bar?.show(`复制链接失败：${appErrorMessage(error)}`);
    }
  };

  // Success is only reported once the PNG has been handed to the browser as a
  // download; a capture that produced nothing is a failure, not "已生成".
  const generate = async () => {
    setGenerating(true);
    try {
      const png = await captureSharePng(imagePart.current);
      // The page can go away during the capture. Then nothing is downloaded or announced, though
      // the finally block still runs.
      if (!mounted.current) return;
      downloadBlob(png, shareImageFilename(kind, title));
      bar?.show('已生成分享图');
    } catch (error) {
      if (mounted.current) bar?.show(`生成分享图失败：${appErrorMessage(error)}`);
    } finally {
      if (mounted.current) setGenerating(false);
    }
  };

  // The spinner's thickness counts in units of MUI's 44-unit drawing, so 2 * (44 / 16) = 5.5 comes
  // out as a 2 px stroke at size 16.
  return (
    <Dialog
      open
      onClose={() => {
        // MUI calls this for Escape and backdrop clicks. Ignoring them during a capture keeps the
        // captured element mounted until the work is done.
        if (!generating) onClose();
      }}
      sx={{ '& .MuiDialog-paper': { mx: '18px', my: '24px' } }}
      data-testid="detail_share_dialog"
    >
      <DialogTitle>分享</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 360, maxWidth: '100%', '@media (max-width: 429.98px)': { width: 'calc(100vw - 72px)' } }}>
          <Box
            ref={imagePart}
            data-testid="detail_share_image_content"
            sx={{ bgcolor: scheme.surface, p: '2px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
          >
            <SharePreviewCard title={title} kind={kind} summary={summary} link={link} />
            <Box
              sx={{
                alignSelf: 'center',
                mt: '14px',
                bgcolor: '#ffffff',
                border: `1px solid ${scheme.outlineVariant}`,
                borderRadius: '8px',
                p: '10px',
              }}
            >
              <QrCodeView data={link} size={150} testId="detail_share_qr" />
            </Box>
            <Typography
              data-testid="detail_share_link"
              component="div"
              sx={{ ...themeTextStyle(theme, 'bodySmall'), mt: '12px', wordBreak: 'break-all' }}
            >
              {link}
            </Typography>
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" disabled={generating} onClick={onClose}>
          关闭
        </Button>
        <Button
          variant="outlined"
          data-testid="detail_share_generate_image"
          disabled={generating}
          startIcon={generating ? <CircularProgress size={16} thickness={2 * (44 / 16)} /> : <ImageOutlined sx={{ fontSize: 18 }} />}
          onClick={() => void generate()}
        >
          生成分享图
        </Button>
        <Button
          variant="contained"
          data-testid="detail_share_copy_link"
          disabled={generating}
          startIcon={<ContentCopy sx={{ fontSize: 18 }} />}
          onClick={() => void copyLink()}
        >
          复制链接
        </Button>
      </DialogActions>
    </Dialog>
  );
}
