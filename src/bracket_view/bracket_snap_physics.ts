import { nearestIndex } from './bracket_geometry';

/**
 * The narrow bracket's snapping: when a drag ends, the scroller springs to a
 * round's offset chosen by the release position and velocity. Pure functions
 * and a spring simulation; the view drives them from pointer events and
 * animation frames. Velocities are in scroll units per second, positive
 * toward later rounds.
 *
 * @example
 *   const tolerance = scrollTolerance(window.devicePixelRatio);
 *   const next = snapBallistic([0, 188, 376], 190, 900, 0, 600, tolerance);
 *   // → { kind: 'spring', target: 376, simulation } — a fling forward past round 1 goes to round 2
 */

export interface Tolerance {
  /** Positions closer than this are the same. */
  readonly distance: number;
  /** Speeds below this are a stop. */
  readonly velocity: number;
}

/** The toolkit's scroll tolerance: one physical pixel, and one physical pixel per 50 ms. */
export function scrollTolerance(devicePixelRatio: number): Tolerance {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return { distance: 1 / ratio, velocity: 1 / (0.05 * ratio) };
}

export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

export const BRACKET_SPRING: SpringDescription = { mass: 0.5, stiffness: 200, damping: 22 };

/** A damped spring from `start` to `end` with an initial velocity; time in seconds. */
export class SpringSimulation {
  readonly end: number;
  private readonly tolerance: Tolerance;
  private readonly position: (t: number) => number;
  private readonly speed: (t: number) => number;

  constructor(spring: SpringDescription, start: number, end: number, velocity: number, tolerance: Tolerance) {
    this.end = end;
    this.tolerance = tolerance;
    const { mass: m, stiffness: k, damping: c } = spring;
    const distance = start - end;
    const cmk = c * c - 4 * m * k;
    if (cmk === 0) {
      const r = -c / (2 * m);
      const c1 = distance;
      const c2 = velocity - r * c1;
      this.position = (t) => (c1 + c2 * t) * Math.exp(r * t);
      this.speed = (t) => (r * (c1 + c2 * t) + c2) * Math.exp(r * t);
    } else if (cmk > 0) {
      const r1 = (-c - Math.sqrt(cmk)) / (2 * m);
      const r2 = (-c + Math.sqrt(cmk)) / (2 * m);
      const c2 = (velocity - r1 * distance) / (r2 - r1);
      const c1 = distance - c2;
      this.position = (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
      this.speed = (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t);
    } else {
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -c / (2 * m);
      const c1 = distance;
      const c2 = (velocity - r * distance) / w;
      this.position = (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t));
      this.speed = (t) => {
        const power = Math.exp(r * t);
        const cosine = Math.cos(w * t);
        const sine = Math.sin(w * t);
        return power * (c2 * w * cosine - c1 * w * sine) + r * power * (c2 * sine + c1 * cosine);
      };
    }
  }

  x(t: number): number {
    return this.end + this.position(t);
  }

  dx(t: number): number {
    return this.speed(t);
  }

  isDone(t: number): boolean {
    return Math.abs(this.x(t) - this.end) < this.tolerance.distance && Math.abs(this.dx(t)) < this.tolerance.velocity;
  }
}

/** The round a drag released at `position` with `velocity` goes to. */
export function targetIndex(offsets: readonly number[], position: number, tolerance: Tolerance, velocity: number): number {
  const nearest = nearestIndex(offsets, position);
  if (Math.abs(velocity) < tolerance.velocity) return nearest;
  if (velocity > 0) return position >= offsets[nearest] ? Math.min(nearest + 1, offsets.length - 1) : nearest;
  return position <= offsets[nearest] ? Math.max(nearest - 1, 0) : nearest;
}

export type SnapBallistic =
  /** An outward fling at either end: left to normal scrolling. */
  | { readonly kind: 'parent' }
  /** Already there: the scroll stays where it is. */
  | { readonly kind: 'none' }
  | { readonly kind: 'spring'; readonly target: number; readonly simulation: SpringSimulation };

/** What happens when a drag ends at `position` with `velocity` between the scroll extents `min` and `max`. */
export function snapBallistic(offsets: readonly number[], position: number, velocity: number, min: number, max: number, tolerance: Tolerance): SnapBallistic {
  if ((velocity <= 0 && position <= min) || (velocity >= 0 && position >= max)) return { kind: 'parent' };
  const target = offsets[targetIndex(offsets, position, tolerance, velocity)];
  if (Math.abs(target - position) < tolerance.distance && Math.abs(velocity) < tolerance.velocity) return { kind: 'none' };
  return { kind: 'spring', target, simulation: new SpringSimulation(BRACKET_SPRING, position, target, velocity, tolerance) };
}
