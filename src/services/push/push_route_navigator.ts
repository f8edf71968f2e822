/**
 * Opens the location of a tapped push and tells whether it was really
 * reached: the router may redirect (a page the user has no right to) or not
 * have applied the move yet, so each attempt is checked after the frame, up
 * to three attempts. A chat opened from a push gets a stack of its own:
 * home "/" at the bottom, the message centre "/notification" above it and
 * the chat on top, so back leads to the message centre and then home.
 *
 * @example
 *   const navigator = new PushRouteNavigator(routerView, () => mounted && routerReady);
 *   await navigator.go('/chat/c1'); // true once "/", "/notification", "/chat/c1" are shown
 */

/** What the navigator needs of the application's router. */
export interface PushRouterView {
  /** The page stack becomes the location's own. */
  go(location: string): void;
  /** The location's page goes on top of the present stack. */
  push(location: string): void;
  canPop(): boolean;
  /** The top page's location, with its query. */
  topLocation(): string;
  /** The present stack's pages, bottom first, each as its location with query. */
  stack(): readonly string[];
}

export interface PushNavigatorTiming {
  /** Resolves once the next frame has been laid out and drawn. */
  endOfFrame(): Promise<void>;
  delay(ms: number): Promise<void>;
}

const browserTiming: PushNavigatorTiming = {
  endOfFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const ATTEMPTS = 3;
const SETTLE_MS = 100;

/** Path and query of a location, read as a URI; the hash does not count. */
function pathAndQuery(location: string): { path: string; query: string } {
  const url = new URL(location, 'http://push.invalid');
  return { path: url.pathname, query: url.search };
}

function sameLocation(a: string, b: string): boolean {
  const x = pathAndQuery(a);
  const y = pathAndQuery(b);
  return x.path === y.path && x.query === y.query;
}

export class PushRouteNavigator {
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly router: PushRouterView,
    private readonly ready: () => boolean,
    private readonly timing: PushNavigatorTiming = browserTiming,
  ) {}

  get isReady(): boolean {
    return !this.disposed && this.ready();
  }

  async go(location: string): Promise<boolean> {
    const generation = ++this.generation;
    const isChat = pathAndQuery(location).path.startsWith('/chat/');
    const live = () => !this.disposed && this.ready() && this.generation === generation;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      if (this.disposed || !live()) return false;
      if (isChat) {
        if (!this.chatStackInPlace(location)) {
          this.quietly(() => this.router.go('/'));
          await this.timing.endOfFrame();
          if (!live()) return false;
          this.quietly(() => this.router.push('/notification'));
          await this.timing.endOfFrame();
          if (!live()) return false;
          this.quietly(() => this.router.push(location));
        }
      } else {
        this.quietly(() => this.router.go(location));
      }
      await this.timing.endOfFrame();
      await this.timing.delay(SETTLE_MS);
      await this.timing.endOfFrame();
      if (!live()) return false;
      if (sameLocation(this.router.topLocation(), location) && (!isChat || this.chatStackInPlace(location))) return true;
    }
    return false;
  }

  private quietly(step: () => void): void {
    try {
      step();
    } catch (err) {
      console.warn('A push navigation step failed:', err);
    }
  }

  private chatStackInPlace(location: string): boolean {
    const stack = this.router.stack();
    if (stack.length !== 3) return false;
    const paths = stack.map((s) => pathAndQuery(s).path);
    return (
      paths[0] === '/' &&
      paths[1] === '/notification' &&
      paths[2] === pathAndQuery(location).path &&
      sameLocation(this.router.topLocation(), location) &&
      this.router.canPop()
    );
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
  }
}
