/** The attribute of the page's template that holds the home page's first-render Emotion rules (see scripts/first_frame_rules.ts). */
export const FIRST_RENDER_RULES_MARK = 'data-first-render-rules';

/**
 * Moves the page's first-render Emotion rules and the element under their
 * names from their inert template into the head, both at once: run before the
 * application's code, which creates Emotion's cache and takes the names over.
 * A page without them is left as it is.
 */
export function placeFirstRenderRules(): void {
  const held = document.querySelector<HTMLTemplateElement>(`template[${FIRST_RENDER_RULES_MARK}]`);
  if (held) document.head.append(held.content);
}
