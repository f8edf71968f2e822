/*
 * Compares a lock with a record of installed packages through `installedAsLocked`, first on small
 * literals and then on this checkout's own files. Versions must agree wherever a package is
 * installed, and just the optional ones may be absent.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { installedAsLocked } from '../../scripts/ensure_install.mjs';

/**
 * The empty key stands for the root project in npm's lock format. The rows expecting true leave it
 * out of the installed side, so it must not count as a missing package.
 */
const lock = {
  packages: {
    '': { name: 'savrelle' },
    'node_modules/react': { version: '19.3.1' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
  },
};

describe('whether node_modules holds what the lock names', () => {
  it.each([
    ['as locked, without another platform’s optional build', { packages: { 'node_modules/react': { version: '19.3.1' } } }, true],
    ['with the optional build too', { packages: { 'node_modules/react': { version: '19.3.1' }, 'node_modules/@esbuild/darwin-arm64': { version: '0.25.0' } } }, true],
    ['a package at another version', { packages: { 'node_modules/react': { version: '19.2.0' } } }, false],
    ['an optional package at another version', { packages: { 'node_modules/react': { version: '19.3.1' }, 'node_modules/@esbuild/darwin-arm64': { version: '0.24.0' } } }, false],
    ['a needed package missing', { packages: {} }, false],
    ['nothing installed', null, false],
  ])('%s: %s', (_, installed, answer) => {
    expect(installedAsLocked(lock, installed)).toBe(answer);
  });

  it('holds for this checkout, so a test run does not reinstall', () => {
    // Resolved against this module's URL, so the working directory of the run doesn't matter.
    const read = (file: string) => JSON.parse(readFileSync(new URL(`../../${file}`, import.meta.url), 'utf8')) as unknown;
    // npm keeps `node_modules/.package-lock.json` as its own record of what it installed there.
    expect(installedAsLocked(read('package-lock.json'), read('node_modules/.package-lock.json'))).toBe(true);
  });
});
