/** Which browser and platform the app runs in; the home shell picks its sign-in entries by it. */
export enum ClientBrowser {
  wechat = 'wechat',
  edge = 'edge',
  firefox = 'firefox',
  chrome = 'chrome',
  safari = 'safari',
  other = 'other',
}

export enum ClientPlatform {
  mobile = 'mobile',
  desktop = 'desktop',
  native = 'native',
}

export interface ClientEnvironment {
  readonly browser: ClientBrowser;
  readonly platform: ClientPlatform;
}

const MOBILE_MARKERS = ['mobile', 'iphone', 'ipad', 'android', 'windows phone'];

/** First match wins: WeChat and Edge carry the Chrome and Safari markers too. */
const BROWSER_MARKERS: ReadonlyArray<readonly [ClientBrowser, readonly string[]]> = [
  [ClientBrowser.wechat, ['micromessenger']],
  [ClientBrowser.edge, ['edg/']],
  [ClientBrowser.firefox, ['firefox/']],
  [ClientBrowser.chrome, ['chrome/', 'crios/']],
  [ClientBrowser.safari, ['safari/']],
];

export function classifyClientEnvironment(userAgent: string): ClientEnvironment {
  const ua = userAgent.toLowerCase();
  if (ua.trim() === '') return { browser: ClientBrowser.other, platform: ClientPlatform.native };
  const platform = MOBILE_MARKERS.some((m) => ua.includes(m)) ? ClientPlatform.mobile : ClientPlatform.desktop;
  const browser = BROWSER_MARKERS.find(([, markers]) => markers.some((m) => ua.includes(m)))?.[0] ?? ClientBrowser.other;
  return { browser, platform };
}

export function currentClientEnvironment(): ClientEnvironment {
  return classifyClientEnvironment(globalThis.navigator?.userAgent ?? '');
}
