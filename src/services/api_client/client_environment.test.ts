/*
 * Runs sample user agents through the classifier and checks browser and platform together; the
 * WeChat and Edge rows also contain Chrome and Safari markers, so they fail if those are tried
 * first.
 */
import { describe, expect, it } from 'vitest';
import { classifyClientEnvironment } from '@/services/api_client/client_environment';

describe('classifyClientEnvironment', () => {
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0', 'edge', 'desktop'],
    ['Mozilla/5.0 (Linux; Android 13) Chrome/120 Mobile Safari/537.36 MicroMessenger/8.0', 'wechat', 'mobile'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) CriOS/120.0 Mobile/15E148 Safari/604.1', 'chrome', 'mobile'],
    ['MOZILLA/5.0 (MACINTOSH) FIREFOX/121.0', 'firefox', 'desktop'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0) Version/17.0 Safari/604.1', 'safari', 'mobile'],
    ['curl/8.0', 'other', 'desktop'],
    ['   ', 'other', 'native'],
    ['', 'other', 'native'],
  ])('%j', (ua, browser, platform) => {
    // Plain strings match because both enums are string enums with these values.
    expect(classifyClientEnvironment(ua)).toEqual({ browser, platform });
  });
});
