import type { ScreenName, ScreenProps } from '@/screens/screen_registry';

/** What a route sees of the location it matched. */
export interface RouteState {
  /** The whole location: path and query, as written. */
  readonly location: string;
  readonly path: string;
  /** Path parameters, percent-decoded. */
  readonly params: Readonly<Record<string, string>>;
  /** Form-decoded query; `get` gives null for a missing key and "" for a key written alone. */
  readonly query: URLSearchParams;
}

/** The screen a route builds, with its arguments. */
export interface RouteContent {
  readonly screen: ScreenName;
  readonly props: Readonly<Record<string, unknown>>;
  /** A key of its own makes the screen start afresh when it changes. */
  readonly key?: string;
}

export type RouteGuard = 'member' | 'admin';

export interface AppRouteRow {
  readonly pattern: string;
  /** Ordinary routes build a screen; redirect routes name another location. */
  readonly build?: (state: RouteState) => RouteContent;
  readonly redirect?: (state: RouteState) => string;
  /** true/false: inside a selectable-content wrapper with that flag; 'bare': not wrapped. */
  readonly selectable: boolean | 'bare';
  readonly guard?: RouteGuard;
}

/** Screens whose props are all optional may be built without any. */
type ScreenArgs<N extends ScreenName> =
  Record<never, never> extends ScreenProps<N> ? [props?: ScreenProps<N>, key?: string] : [props: ScreenProps<N>, key?: string];

/** A route's content: the screen and the props its component declares. */
export function screen<N extends ScreenName>(name: N, ...[props, key]: ScreenArgs<N>): RouteContent {
  return { screen: name, props: (props ?? {}) as Readonly<Record<string, unknown>>, key };
}

/** A query value, or null when the key is missing or its value is empty. */
export function nonEmptyQuery(state: RouteState, key: string): string | null {
  const v = state.query.get(key);
  return v === null || v === '' ? null : v;
}
