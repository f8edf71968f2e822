/**
 * The two percent-encodings that locations are written with. Query encoding is
 * form style (space as "+", only letters, digits and "-._~" kept); component
 * encoding keeps the wider unreserved set and writes a space as "%20".
 */
export function queryEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function componentEncode(value: string): string {
  return encodeURIComponent(value);
}

/** Query parameters in the given order; an empty value is written as the key alone. */
export function buildQuery(params: ReadonlyArray<readonly [string, string]>): string {
  return params.map(([k, v]) => (v === '' ? queryEncode(k) : `${queryEncode(k)}=${queryEncode(v)}`)).join('&');
}
