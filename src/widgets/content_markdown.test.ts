/*
 * Renders Markdown to HTML, parses that into a detached element and inspects the resulting nodes,
 * so the checks follow what the HTML parser builds and not how the string is spelled. The first
 * group feeds in raw HTML and link destinations, refused and accepted; the second covers tables
 * and line breaks.
 */
import { describe, expect, it } from 'vitest';
import { renderContentMarkdown } from '@/widgets/content_markdown';

const render = (text: string, document = false) => renderContentMarkdown(text, { document });

function parse(html: string): HTMLElement {
  const root = window.document.createElement('div');
  root.innerHTML = html;
  return root;
}

describe('user Markdown cannot reach script', () => {
  it.each([
    ['a script element', '<script>alert(1)</script>'],
    ['an event attribute', '<img src=x onerror="alert(1)">'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>'],
    ['inline HTML in a paragraph', 'hi <b onclick="alert(1)">there</b>'],
    ['HTML inside a table cell', '| a |\n|---|\n| <svg onload=alert(1)> |'],
  ])('escapes %s', (_case, text) => {
    // Each mode has its own renderer instance, and document mode adds a table plugin, so a pass in
    // one says nothing about the other.
    for (const document of [false, true]) {
      const root = parse(render(text, document));
      expect(root.querySelector('script, iframe, svg, b, img[onerror]')).toBeNull();
      expect(root.querySelectorAll('[onerror], [onclick], [onload]')).toHaveLength(0);
    }
  });

  it.each([
    ['[x](javascript:alert(1))'],
    ['[x](JaVaScRiPt:alert(1))'],
    ['[x](java\tscript:alert(1))'],
    ['[x](javascript&colon;alert(1))'],
    ['[x](&#106;avascript:alert(1))'],
    ['[x](vbscript:msgbox(1))'],
    ['[x](data:text/html;base64,PHNjcmlwdD4=)'],
    ['[x](file:///etc/passwd)'],
    ['<javascript:alert(1)>'],
    ['[x][r]\n\n[r]: javascript:alert(1)'],
    ['[x](ms-msdt:/id%20PCWDiagnostic)'],
    ['[x](intent://scan/#Intent;scheme=zxing;end)'],
    ['![x](javascript:alert(1))'],
  ])('refuses the destination of %s', (text) => {
    const root = parse(render(text));
    // The selector asks for `a[href]` because a refused link may still leave an anchor, only
    // without its `href`.
    expect(root.querySelector('a[href]')).toBeNull();
    // A refused image keeps its element, but with an empty source.
    for (const img of root.querySelectorAll('img')) expect(img.getAttribute('src')).toBe('');
    expect(root.textContent).not.toBe('');
  });

  it.each([
    ['[site](https://s.example/a?b=1)', 'https://s.example/a?b=1', '_blank'],
    ['[site](http://s.example/)', 'http://s.example/', '_blank'],
    ['[mail](mailto:help@s.example)', 'mailto:help@s.example', null],
    ['[page](/post/1)', '/post/1', null],
    ['<https://s.example/x>', 'https://s.example/x', '_blank'],
  ])('follows %s', (text, href, target) => {
    const a = parse(render(text)).querySelector('a')!;
    expect(a.getAttribute('href')).toBe(href);
    // The target is null for mail and for `/post/1`, which resolves against the renderer's base
    // address and so counts as the app's own page. Links to another origin open in a new tab.
    expect(a.getAttribute('target')).toBe(target);
    if (target) expect(a.getAttribute('rel')).toContain('noopener');
  });
});

describe('Markdown features', () => {
  it('renders tables, and marks them as document tables only in document mode', () => {
    const text = '| 队伍 | 比分 |\n|---|---|\n| A | 2 |';
    const plain = parse(render(text));
    // Two, not four, because the header cells are `th`.
    expect(plain.querySelectorAll('table td')).toHaveLength(2);
    expect(plain.querySelector('.document-table')).toBeNull();
    const doc = parse(render(text, true));
    expect(doc.querySelector('[data-element="documentTable"] table th')?.textContent).toBe('队伍');
  });

  it('keeps a soft line break inside one paragraph', () => {
    // One match means a single `p` and no `br`: a hard break or a second paragraph would each make
    // it two.
    expect(parse(render('a\nb')).querySelectorAll('p, br')).toHaveLength(1);
  });
});
