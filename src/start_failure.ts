/**
 * What the page shows when the application's own code cannot be fetched at
 * start (the server is away, or an update replaced the build), or its start
 * fails: a message and a reload, in plain DOM, since nothing of the
 * application has loaded. A browser keeps a failed module import for the
 * page's life, so only a reload fetches it again.
 */
export function showStartFailure(root: HTMLElement | null, error: unknown): void {
  console.error('The application could not be loaded:', error);
  if (!root) return;
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.dataset.testid = 'start-failure';
  box.style.cssText = 'display:flex;flex-direction:column;align-items:center;gap:16px;padding:96px 24px;font:16px/1.5 system-ui,sans-serif;text-align:center;color:#1b1c1b';
  const text = document.createElement('p');
  text.style.margin = '0';
  text.textContent = '应用加载失败，请检查网络后重试。';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = '重试';
  button.dataset.testid = 'start-failure-retry';
  button.style.cssText = 'font:inherit;padding:6px 20px;border-radius:6px;border:1px solid #0f766e;background:#0f766e;color:#fff;cursor:pointer';
  button.addEventListener('click', () => location.reload());
  box.append(text, button);
  root.replaceChildren(box);
}
