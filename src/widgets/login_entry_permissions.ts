/**
 * Which sign-in entries the create menu offers a guest. A phone browser can
 * scan a code with its camera and receive an SMS; a desktop browser shows a
 * code to be scanned instead of scanning one, and signs in by SMS.
 */
export function loginEntryPermissions(userAgent: string = globalThis.navigator?.userAgent ?? ''): { scanLogin: boolean; phoneLogin: boolean } {
  const ua = userAgent.trim().toLowerCase();
  if (ua === '') return { scanLogin: true, phoneLogin: false };
  const mobile = ['mobile', 'iphone', 'ipad', 'android', 'windows phone'].some((m) => ua.includes(m));
  return { scanLogin: mobile, phoneLogin: true };
}
