/** An unsigned JWT-shaped token with the given payload, for tests of expiry handling. */
export function jwtWithPayload(payload: unknown): string {
  const b64url = (text: string) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(text)))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  return `${b64url('{"alg":"none"}')}.${b64url(JSON.stringify(payload))}.sig`;
}

/** A token expiring `seconds` from the current (possibly faked) clock. */
export function jwtExpiringIn(seconds: number, extra: Record<string, unknown> = {}): string {
  return jwtWithPayload({ ...extra, exp: Math.floor(Date.now() / 1000) + seconds });
}
