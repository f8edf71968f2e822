import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { scaledWait } from '../../scripts/test_machine.mjs';
import { findChromium } from './find_chromium.mjs';

/**
 * Debian's headless Chromium as the tests and benchmarks drive it. The flags
 * keep it off the network it has no use for (a closed network refuses its
 * background connections many at a time) and off a small /dev/shm, which
 * would crash its pages in a container.
 */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage'];

export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: install Debian\'s "chromium" package or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, timeout: scaledWait(60_000), ...options, args: [...CHROMIUM_ARGS, ...(options.args ?? [])] });
}
