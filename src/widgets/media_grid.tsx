/** The media views under their earlier module name; new code imports `@/widgets/media_thumbnails`. */
export { MediaGrid, MediaPreviewStrip, MediaSinglePreview, MediaThumbnailStrip, usePagedMediaPreview } from '@/widgets/media_thumbnails';
export type { MediaGridProps } from '@/widgets/media_thumbnails';
