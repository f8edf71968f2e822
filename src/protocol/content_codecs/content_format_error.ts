/**
 * A stored or received text that cannot be read as the record it should hold.
 * The content codecs catch it and fall back to plain text; the draft stores
 * let it reach their callers.
 */
export class ContentFormatError extends Error {
  override name = 'ContentFormatError';
}

/** A member that is present and not null must be a string, else the whole text is unreadable. */
export function strictString(object: Record<string, unknown>, key: string, context: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ContentFormatError(`${context}: "${key}" must be a string`);
  return value;
}
