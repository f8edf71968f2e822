import type { ReactNode } from 'react';

/**
 * The records and theme of the bracket view. The view reads nothing of the
 * application: colours left out fall back to the toolkit theme's palette.
 */

export interface BracketTeam {
  readonly name: string;
}

/** Status of a match; the view does not read it. */
export const BracketMatchStatus = {
  upcoming: 'upcoming',
  live: 'live',
  finished: 'finished',
} as const;
export type BracketMatchStatus = (typeof BracketMatchStatus)[keyof typeof BracketMatchStatus];

/** The printed form of a status, "BracketMatchStatus." and the member name. */
export const bracketMatchStatusText = (status: BracketMatchStatus) => `BracketMatchStatus.${status}`;

export interface BracketMatch {
  readonly id: string;
  readonly team1: BracketTeam;
  readonly team2: BracketTeam;
  readonly status: BracketMatchStatus;
}

export interface BracketRound {
  readonly id: string;
  /** Shown on the round chip and as the column title. */
  readonly title: string;
  /** Top to bottom. */
  readonly matches: readonly BracketMatch[];
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const insetsSymmetric = (horizontal: number, vertical: number): EdgeInsets => ({ left: horizontal, right: horizontal, top: vertical, bottom: vertical });
export const ZERO_INSETS: EdgeInsets = insetsSymmetric(0, 0);

export interface TeamLogoTheme {
  readonly backgroundColor?: string;
  readonly icon: ReactNode;
  readonly iconColor?: string;
  /** The logo's diameter. */
  readonly size: number;
  readonly padding: EdgeInsets;
}

/** A card's look: fill, border, corner radius and shadow, as CSS values. */
export interface BoxDecoration {
  readonly background?: string;
  readonly border?: string;
  readonly borderRadius?: number;
  readonly boxShadow?: string;
}

export interface BracketTextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly lineHeight?: number | string;
  readonly letterSpacing?: number | string;
  readonly fontFamily?: string;
}

export interface BracketTheme {
  readonly columnWidth: number;
  /** Columns are laid out 24 px apart (the `ROUND_GAP` of the layout), the value this carries. */
  readonly roundGap: number;
  readonly matchHeight: number;
  readonly matchSpacing: number;
  readonly lineColor?: string;
  readonly lineWidth: number;
  /** Not used by the default card, which draws its own look. */
  readonly cardDecoration?: BoxDecoration;
  readonly chipActiveColor?: string;
  readonly chipInactiveColor?: string;
  /** The chip bar is 32 px high, the value this carries. */
  readonly chipHeight: number;
  /** Chips have 10 px padding left and right, the value this carries. */
  readonly chipPadding: EdgeInsets;
  readonly chipTextStyle?: BracketTextStyle;
  /** The chip bar scrolls in 250 ms, the value this carries (milliseconds). */
  readonly animationDuration: number;
  /** The chip bar scrolls with ease-out-cubic, the value this carries. */
  readonly animationCurve: (t: number) => number;
  /** How much of the previous column stays visible left of a snapped round. */
  readonly peek: number;
  readonly teamLogoTheme: TeamLogoTheme;
}

export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
