/**
 * The gallery of a description: images in named categories, filtered by a
 * search over their descriptions and by one category. A tapped image opens
 * in a dialog; when the user asks there to locate it, the grid scrolls the
 * image to the middle and frames it for 2 s.
 */
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { Box, ButtonBase, Dialog, DialogContent, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { TimelineGalleryCategory, TimelineGalleryImage } from '@/protocol/content_codecs/timeline_content_codec';
import { normalizeMediaUrlForDisplay } from '@/utils/media_url_utils';
import { trimContent } from '@/utils/content_trim';
import { useAvailableWidth, useScreenWidth } from '@/widgets/available_width';
import { AuxiliaryMediaHighlight, AuxiliaryMediaPreview, type AuxiliaryMediaHighlightHandle } from '@/widgets/auxiliary_media_preview';
import { ensureVisible } from '@/widgets/ensure_visible';
import { PermissionAwareMediaImage } from '@/widgets/permission_aware_media_image';
import { ImageFallback, ToolShell } from '@/widgets/timeline_tool_shell';

/** The categories to show: the chosen one (or all), images whose description holds the query, empty ones dropped. */
export function filteredGalleryCategories(categories: readonly TimelineGalleryCategory[], query: string, chosen: string): TimelineGalleryCategory[] {
  // Trimmed once for all images; a query of nothing but spaces becomes empty and so matches every
  // image.
  const q = trimContent(query);
  // Empty categories are dropped last, because a category may lose all its images only in the step
  // before. With 梅西 as the query, a category of two images keeps one and one without a hit
  // disappears. New category objects are built, so the caller's list stays as it was. An empty
  // `chosen` turns the category test off.
  return categories
    .filter((c) => chosen === '' || c.name === chosen)
    .map((c) => ({ name: c.name, images: c.images.filter((image) => q === '' || image.description.includes(q)) }))
    .filter((c) => c.images.length > 0);
}

/**
 * Each limit belongs to the wider layout: 419 gives 2 columns, 420 gives 3 and 760 gives 4.
 */
export function galleryColumns(screenWidth: number): number {
  if (screenWidth < 420) return 2;
  if (screenWidth < 760) return 3;
  return 4;
}

const imageCount = (categories: readonly TimelineGalleryCategory[]) => categories.reduce((sum, c) => sum + c.images.length, 0);

/**
 * Shared by the grid and the dialog: the cropped `cover` form is aligned to the top, the whole
 * `contain` form to the centre.
 */
function GalleryImage({ url, fit }: { url: string; fit: 'cover' | 'contain' }) {
  return (
    <PermissionAwareMediaImage url={normalizeMediaUrlForDisplay(url)} fit={fit} alignment={fit === 'cover' ? 'top' : 'center'} errorBuilder={() => <ImageFallback />} />
  );
}

/**
 * Holds the search text and the chosen category, and derives the visible categories from them on
 * each render, so there is no filtered copy to keep in step. The note for an empty gallery depends
 * on the unfiltered list; a search without hits leaves the fields in place, so the user can change
 * it. The two fields stack when their row is narrower than 560 px.
 */
export function GalleryToolView({ categories }: { categories: readonly TimelineGalleryCategory[] }) {
  const [query, setQuery] = useState('');
  const [chosen, setChosen] = useState('');
  const row = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(row);
  // The position in this list is part of each category's key, so a category that moves up under a
  // filter is mounted anew and loses its preview state.
  const shown = filteredGalleryCategories(categories, query, chosen);
  // Counted over all categories, so the numbers stay the same while the user filters.
  const subtitle = `${imageCount(categories)} 张图片 · ${categories.length} 个分类`;
  return (
    <ToolShell testId="timeline_gallery_tool" icon={<PhotoLibraryOutlinedIcon />} title="图鉴" subtitle={subtitle}>
      {categories.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          暂无图鉴
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box ref={row} sx={{ display: 'flex', flexDirection: width < 560 ? 'column' : 'row', gap: '8px' }}>
            <TextField
              size="small"
              label="搜索描述"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              sx={{ flex: width < 560 ? undefined : 2 }}
              slotProps={{
                htmlInput: { 'data-testid': 'timeline_gallery_search' },
                input: { startAdornment: <InputAdornment position="start"><SearchIcon fontSize="small" /></InputAdornment> },
              }}
            />
            <TextField
              select
              size="small"
              label="分类"
              value={chosen}
              onChange={(e) => setChosen(e.target.value ?? '')}
              sx={{ flex: width < 560 ? undefined : 1 }}
              data-testid="timeline_gallery_category_filter"
            >
              <MenuItem value="">全部分类</MenuItem>
              {categories.map((c, i) => (
                <MenuItem key={`${i}-${c.name}`} value={c.name}>
                  {c.name || '未命名分类'}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          {shown.map((c, i) => (
            <GalleryCategoryView key={`${i}-${c.name}`} category={c} />
          ))}
        </Box>
      )}
    </ToolShell>
  );
}

/**
 * Draws one category's grid and owns its preview. A click stores the image's index, the dialog
 * opens for it, and closing reports whether to locate; the same index then finds the cell to
 * scroll to and the outline to light up.
 */
function GalleryCategoryView({ category }: { category: TimelineGalleryCategory }) {
  const columns = galleryColumns(useScreenWidth());
  // An index into the category's filtered images, with null for no preview. It is compared with
  // null because 0 is the first image, and the dialog also needs an image at that index, in case
  // the list has become shorter.
  const [previewing, setPreviewing] = useState<number | null>(null);
  // Filled by the ref callbacks of the grid, one entry per image index; React passes null when an
  // element goes away, so no entry keeps a removed cell.
  const cells = useRef<(HTMLElement | null)[]>([]);
  const outlines = useRef<(AuxiliaryMediaHighlightHandle | null)[]>([]);
  // Lets `closePreview` notice after its await that the category has gone, for example because the
  // filter dropped it.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup once and
    // then the effect again in development; the initial value alone would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const closePreview = async (i: number, locate: boolean) => {
    // The dialog closes whichever way it was dismissed; only a request to locate goes on to the
    // grid.
    setPreviewing(null);
    if (!locate) return;
    const cell = cells.current[i];
    // Awaited so that the frame starts once the scroll is done and its time isn't spent while the
    // image is still moving into view. A cell no longer in the document is not scrolled to.
    // Alignment 0.5 asks for the middle.
    if (mounted.current && cell?.isConnected) await ensureVisible(cell, { alignment: 0.5, durationMs: 250 });
    // Checked a second time because the category may have been unmounted during the scroll; the
    // optional call covers an outline that has gone.
    if (mounted.current) outlines.current[i]?.highlight();
  };

  return (
    <Box data-testid="timeline-gallery-category">
      <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
        {category.name}
      </Typography>
      <Typography variant="caption" color="text.secondary">{`${category.images.length} 张图片`}</Typography>
      <Box data-testid="timeline-gallery-grid" data-columns={columns} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '8px', mt: '6px' }}>
        {category.images.map((image, i) => (
          <Box
            key={i}
            ref={(el: HTMLElement | null) => {
              cells.current[i] = el;
            }}
            sx={{ position: 'relative', aspectRatio: '0.82', minWidth: 0 }}
          >
            <AuxiliaryMediaHighlight
              fill
              testId={`timeline_gallery_origin_highlight_${category.name}_${i}`}
              ref={(handle) => {
                outlines.current[i] = handle;
              }}
            >
              <ButtonBase
                data-testid={`timeline_gallery_image_${category.name}_${i}`}
                onClick={() => setPreviewing(i)}
                sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', height: '100%', border: 1, borderColor: 'divider', borderRadius: '8px', overflow: 'hidden', textAlign: 'left' }}
              >
                <Box sx={{ flex: 1, minHeight: 0 }}>
                  <GalleryImage url={image.url} fit="cover" />
                </Box>
                <Typography variant="caption" sx={{ px: '6px', py: '4px', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                  {image.description}
                </Typography>
              </ButtonBase>
            </AuxiliaryMediaHighlight>
          </Box>
        ))}
      </Box>
      {previewing !== null && category.images[previewing] && (
        <GalleryImageDialog image={category.images[previewing]} onClose={(locate) => void closePreview(previewing, locate)} />
      )}
    </Box>
  );
}

/**
 * Both ways out go through `onClose`: the dialog's own dismissal, such as Escape, passes false,
 * and the preview's locate action passes true. The parent removes the dialog by clearing its
 * index, so `open` is constant here.
 */
function GalleryImageDialog({ image, onClose }: { image: TimelineGalleryImage; onClose: (locate: boolean) => void }) {
  const body = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(body);
  // Measured on the dialog's body rather than the screen, since the paper is at most 980 px wide
  // and has margins. Below 640 px the description goes under a 50vh image; from 640 on it stands
  // beside a 70vh one, at a width ratio of 1 to 3.
  const narrow = width < 640;
  return (
    <Dialog open onClose={() => onClose(false)} maxWidth={false} slotProps={{ paper: { sx: { width: 'calc(100% - 32px)', maxWidth: 980 } } }} data-testid="timeline-gallery-dialog">
      <DialogContent>
        <Box ref={body} sx={{ display: 'flex', flexDirection: narrow ? 'column' : 'row', gap: '12px', alignItems: 'stretch' }}>
          <Box sx={{ flex: narrow ? 'none' : 3, height: narrow ? '50vh' : '70vh', minWidth: 0 }}>
            <AuxiliaryMediaPreview url={normalizeMediaUrlForDisplay(image.url)} onLocate={() => onClose(true)} testId="timeline-gallery-preview-image">
              <GalleryImage url={image.url} fit="contain" />
            </AuxiliaryMediaPreview>
          </Box>
          <Box sx={{ flex: narrow ? 'none' : 1, border: 1, borderColor: 'divider', borderRadius: '8px', p: '12px', overflowY: 'auto', minWidth: 0 }} data-testid="timeline-gallery-dialog-description">
            <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
              {image.description}
            </Typography>
          </Box>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
