/**
 * An in-app route path placed on the running application's own base address,
 * so that a shared link opens the same page wherever the app is served from
 * (also under a sub-path such as "/app/").
 */
export function absoluteAppLink(path: string, baseAddress: string = currentBaseAddress()): string {
  const base = new URL(baseAddress);
  // Parsed against a dummy origin only to split path, query and fragment.
  const route = new URL(path, 'http://route.invalid/');
  let basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  const relative = route.pathname.replace(/^\//, '');
  if (basePath !== '/' && relative.startsWith(basePath.slice(1))) basePath = '/';
  const out = new URL(base.href);
  out.pathname = basePath + relative;
  out.search = route.search;
  out.hash = route.hash;
  return out.href;
}

/**
 * Where the app is served from. The page's own location is not it: with path
 * routing that is the current route, which would be prefixed to every link.
 */
function currentBaseAddress(): string {
  return new URL(import.meta.env.BASE_URL ?? '/', window.location.origin).href;
}
