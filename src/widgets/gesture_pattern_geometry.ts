/** The 3 × 3 gesture grid: point centres, hit testing and the pattern text. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Centres of points 0 to 8, row by row from the top left, in a W × H box. */
export function gestureCentres(width: number, height: number): Point[] {
  const s = Math.min(width, height);
  const centres: Point[] = [];
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) centres.push({ x: (width - s) / 2 + (s / 3) * (c + 0.5), y: (height - s) / 2 + (s / 3) * (r + 0.5) });
  }
  return centres;
}

/** The first unselected point, in number order, within s / 9 of `p`; null when none. */
export function hitTest(p: Point, centres: readonly Point[], selected: readonly number[], shortSide: number): number | null {
  const radius = shortSide / 9;
  for (let i = 0; i < centres.length; i++) {
    if (selected.includes(i)) continue;
    if (Math.hypot(centres[i].x - p.x, centres[i].y - p.y) <= radius) return i;
  }
  return null;
}

/** One pattern drawing: down, moves, up. */
export class GestureTrace {
  private points: number[] = [];

  constructor(
    private readonly centres: readonly Point[],
    private readonly shortSide: number,
  ) {}

  get selected(): readonly number[] {
    return this.points;
  }

  down(p: Point): void {
    this.points = [];
    this.move(p);
  }

  move(p: Point): void {
    const hit = hitTest(p, this.centres, this.points, this.shortSide);
    if (hit !== null) this.points = [...this.points, hit];
  }

  /** The pattern text, and the trace is empty again. */
  up(): string {
    const pattern = this.points.join('');
    this.points = [];
    return pattern;
  }
}
