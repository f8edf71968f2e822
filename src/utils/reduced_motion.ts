/**
 * Whether the system asks for less motion (`prefers-reduced-motion: reduce`).
 * CSS animations and transitions follow it through the theme; scrolls and
 * slides that script steps frame by frame ask here and jump instead.
 *
 * @example
 *   el.scrollTo({ top: 0, behavior: smoothUnlessReduced() });
 *   const t = stepProgress(now, started, motionMs(260)); // 1 at once under reduced motion
 */
export function prefersReducedMotion(): boolean {
  return typeof globalThis.matchMedia === 'function' && globalThis.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function smoothUnlessReduced(): ScrollBehavior {
  return prefersReducedMotion() ? 'auto' : 'smooth';
}

/** An animation's duration, or 0 under reduced motion. */
export function motionMs(ms: number): number {
  return prefersReducedMotion() ? 0 : ms;
}

/** How far (0 to 1) a stepped animation of `ms` has come; a zero duration is done at once. */
export function stepProgress(now: number, started: number, ms: number): number {
  return ms <= 0 ? 1 : Math.min(1, Math.max(0, (now - started) / ms));
}
