/**
 * The back end's base address. A build may name it (`VITE_API_BASE_URL`);
 * otherwise the back end is the page's own origin under "/api/". The API
 * layer's `apiBaseUrlProvider` and the media URL rules read this one value.
 */
export function defaultApiBaseUrl(): string {
  const configured = (import.meta.env?.VITE_API_BASE_URL as string | undefined)?.trim();
  const origin = globalThis.location?.origin;
  const url = configured || `${origin && origin !== 'null' ? origin : 'http://localhost'}/api/`;
  return url.endsWith('/') ? url : `${url}/`;
}
