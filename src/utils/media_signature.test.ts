/*
 * Runs short byte samples through the signature table and compares the full list of types that
 * accept each one, so a sample accepted by one type too many fails just like one that none
 * accepts. A second case covers lookups limited to a subset of types.
 */
import { describe, expect, it } from 'vitest';
import { MEDIA_TYPES, mediaBytesMatch, sniffMediaType } from '@/utils/media_signature';
import { sniffSupportImage } from '@/utils/image_signature';

/**
 * Text parts must stay ASCII, because a Uint8Array element keeps only the low eight bits of a
 * character code.
 */
const bytes = (...parts: Array<string | number[]>) => Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('media signatures', () => {
  it.each<[string, Uint8Array, string[]]>([
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13]), ['image/png']],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), ['image/jpeg']],
    ['a GIF', bytes('GIF89a', [1, 0]), ['image/gif']],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), ['image/webp']],
    ['an MP4', bytes([0, 0, 0, 0x20], 'ftypisom'), ['video/mp4', 'video/quicktime']],
    ['a QuickTime file without a type box', bytes([0, 0, 0, 8], 'wide'), ['video/quicktime']],
    ['a WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), ['video/webm']],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), []],
    ['an HTML page', bytes('<!doctype html><script>'), []],
    ['a WAV (RIFF but not WebP)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), []],
    ['a PNG cut short', bytes([0x89], 'PN'), []],
  ])('%s matches exactly its own types', (_what, sample, types) => {
    // The filter keeps the order of MEDIA_TYPES, so the "ftyp" sample has to list MP4 before
    // QuickTime.
    expect(MEDIA_TYPES.filter((mime) => mediaBytesMatch(sample, mime))).toEqual(types);
  });

  it('answers only among the types asked for, and support pictures stay PNG, JPEG and WebP', () => {
    const gif = bytes('GIF87a', [1, 0]);
    expect(sniffMediaType(gif, MEDIA_TYPES)).toBe('image/gif');
    expect(sniffSupportImage(gif)).toBeNull();
    // A type outside the table is refused before any signature is looked up.
    expect(mediaBytesMatch(gif, 'image/svg+xml')).toBe(false);
  });
});
