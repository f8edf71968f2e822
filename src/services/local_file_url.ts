/** A blob as an address an image or video element can load; each must be released. */
export function localFileUrlOf(blob: Blob): string {
  return URL.createObjectURL(blob);
}

export function releaseLocalFileUrl(path: string | null | undefined): void {
  if (path?.startsWith('blob:')) URL.revokeObjectURL(path);
}
