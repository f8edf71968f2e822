/**
 * An element's markup with its generated class names made alike, followed by
 * every rule those generated classes take: what two ways of drawing the same
 * control must agree on to look and read the same.
 */
export function drawnMarkup(root: Element): string {
  const out = [root.outerHTML.replace(/css-[a-z0-9]+(-[A-Za-z-]+)?/g, 'css')];
  const generated = new Set([root, ...root.querySelectorAll('*')].flatMap((el) => [...el.classList].filter((c) => c.startsWith('css-'))));
  for (const name of generated)
    for (const sheet of [...document.styleSheets]) for (const rule of [...sheet.cssRules]) if (rule.cssText.includes(name)) out.push(rule.cssText.replaceAll(name, 'css'));
  return out.join('\n');
}
