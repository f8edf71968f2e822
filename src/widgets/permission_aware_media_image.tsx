/**
 * A stored image read under the reader's permissions: the read mapping names
 * the address and the reader's cache key; a mapping that refuses shows the
 * error view with "无权读取媒体". A failed mapping call is not a refusal: the
 * error view gets that call's own error, so "no network" does not read as
 * "no right".
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { appErrorMessage } from '@/services/app_error_message';
import { useMediaSourceResolution, useQueueAdmission } from '@/widgets/media_image_resolution';
import { NetworkMediaImage, type ImageFit } from '@/widgets/network_media_image';

export const NO_READ_RIGHT_TEXT = '无权读取媒体';

export interface PermissionAwareMediaImageProps {
  url: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  alignment?: string;
  errorBuilder: (url: string, error: Error) => ReactNode;
  placeholderBuilder?: (url: string) => ReactNode;
}

export function PermissionAwareMediaImage({ url, width, height, fit = 'cover', alignment = 'center', errorBuilder, placeholderBuilder }: PermissionAwareMediaImageProps) {
  const { admitted, ref } = useQueueAdmission<HTMLDivElement>(url);
  const resolution = useMediaSourceResolution(url, admitted);
  const placeholder = placeholderBuilder?.(url) ?? null;
  let content: ReactNode;
  if (!admitted || resolution.kind === 'pending') content = placeholder;
  else if (resolution.kind === 'unusable') content = errorBuilder(url, new Error(NO_READ_RIGHT_TEXT));
  else if (resolution.kind === 'failed') content = errorBuilder(url, new Error(appErrorMessage(resolution.error)));
  else {
    const source = resolution.kind === 'resolved' ? resolution.source : null;
    content = (
      <NetworkMediaImage
        url={source?.canonicalUrl ?? url}
        cacheKey={source?.cacheKey ?? url}
        width="100%"
        height="100%"
        fit={fit}
        alignment={alignment}
        progress={() => placeholder}
        error={(e) => errorBuilder(url, e instanceof Error ? e : new Error(String(e)))}
      />
    );
  }
  return (
    <Box ref={ref} data-media-url={url} sx={{ width: width ?? '100%', height: height ?? '100%', position: 'relative', overflow: 'hidden' }}>
      {content}
    </Box>
  );
}
