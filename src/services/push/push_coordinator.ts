/**
 * The push side's state machine. It keeps this device's push token bound on
 * the back end to the signed-in member, refreshes the conversation list or
 * the notification feeds when a push arrives, opens the target of a tapped
 * notification once the router and a member are there (a tap the platform
 * delivers twice opens once), and detaches the device before sign-out.
 *
 * Everything interleaves only at its waits. Work started for an earlier
 * session is recognised by `authGeneration`, which every change of who is
 * signed in raises; sharing keeps one binding update, one sign-out, one
 * refresh per kind and one navigation per location in flight.
 *
 * @example
 *   const coordinator = new PushCoordinator(service, registrationApi, host, navigator);
 *   await coordinator.start();
 *   await coordinator.onAuthChanged(true);
 *   coordinator.markRouterReady();
 */
import { PushEnvelope, resolvePushRoute, type PushKind, type PushRouteResolution } from '@/services/push/push_envelope';
import {
  parsePushToken,
  type PushNativeEvent,
  type PushNotificationService,
  type PushPlatform,
  type PushToken,
} from '@/services/push/push_notification_service';
import type { PushRegistrationApi } from '@/services/push/push_registration_api';

/** The refreshes the coordinator asks for. */
export interface PushCoordinatorHost {
  /**
   * A rejection from any of these refreshes is swallowed by the coordinator, so a host that wants
   * it reported must do so itself.
   */
  refreshChat(): Promise<void>;
  refreshBell(): Promise<void>;
  refreshChatConversation(conversationId: string): Promise<void>;
}

/** What the coordinator needs of the route navigator. */
export interface PushNavigation {
  /**
   * Read at each attempt to open a pending route. Turning true does not start an attempt by
   * itself; a later trigger has to come.
   */
  readonly isReady: boolean;
  /**
   * True means the location opened. False or a rejection leaves the tap pending for another
   * attempt.
   */
  go(location: string): Promise<boolean>;
}

export class PushDetachTimeoutError extends Error {
  override name = 'PushDetachTimeoutError';
}

export const PUSH_DETACH_TIMEOUT_MS = 2000;
/**
 * One day: 24 × 60 × 60 × 1000 ms. A tap of exactly this age is already too old to open.
 */
const PENDING_ROUTE_MAX_AGE_MS = 86_400_000;
const REMEMBERED_TAPS = 100;

/**
 * One running refresh of a kind. Later callers share `future` and set `again` to ask for a further
 * run.
 */
interface RefreshFlight {
  future: Promise<void>;
  again: boolean;
}

const tokenText = (t: PushToken | null) => t?.token ?? null;

/**
 * Reads the platform from an untyped payload, ignoring case: 'APNS' gives 'ios' and 'FCM' gives
 * 'android'. Anything else gives null, and the caller then builds no token.
 */
function platformOf(value: unknown): PushPlatform | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const p = String((value as Record<string, unknown>).platform ?? '').toLowerCase();
  if (p === 'ios' || p === 'apns') return 'ios';
  if (p === 'android' || p === 'fcm') return 'android';
  return null;
}

/**
 * Works on the raw payload rather than the parsed envelope, so a tap that does not parse can still
 * be acknowledged.
 */
function receiptOf(payload: unknown): string | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const r = (payload as Record<string, unknown>)._openedReceipt;
  return typeof r === 'string' ? r : null;
}

/** `work` within `deadline` (a time in ms); past it, a time-out error without starting `work`. */
async function withinDeadline<T>(deadline: number, work: () => Promise<T>): Promise<T> {
  const remaining = deadline - Date.now();
  if (remaining <= 0) throw new PushDetachTimeoutError('Push device detach timed out');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PushDetachTimeoutError('Push device detach timed out')), remaining);
  });
  try {
    // Losing the race does not stop `work`; its calls may still finish after the caller has seen
    // the time-out.
    return await Promise.race([work(), timeout]);
  } finally {
    // Runs on success and failure alike, so no timer outlives the call.
    clearTimeout(timer);
  }
}

/**
 * Start and sign-in may come in either order. A token found first is kept until a member signs in,
 * and a member who signs in first is bound when a token arrives.
 */
export class PushCoordinator {
  private eventSubscription: { cancel(): void } | null = null;
  /**
   * `currentToken` is the latest token the device reported, and `registeredToken` the last one
   * bound for this session. They differ while a new token awaits its binding or after that binding
   * failed.
   */
  private currentToken: PushToken | null = null;
  private registeredToken: PushToken | null = null;
  private pendingRoute: PushRouteResolution | null = null;
  /**
   * Holds route objects by identity, so two taps on the same location count as two routes, while
   * one route is not opened twice at once.
   */
  private readonly routesInFlight = new Set<PushRouteResolution>();
  private readonly navigationsByLocation = new Map<string, Promise<boolean>>();
  private pendingRouteAt = 0;
  private disposed = false;
  private signedIn = false;
  private signingOut = false;
  /**
   * Work that waits keeps the value it started with and compares it afterwards; a difference means
   * its session is over.
   */
  private authGeneration = 0;
  private registrationRequest: Promise<void> | null = null;
  private signOutRequest: Promise<void> | null = null;
  /**
   * Asks for another attempt on resume and is set only while the failed binding's session still
   * holds. `bindingStale` is wider: it is also set by a failed detach or by a binding whose
   * session has ended.
   */
  private registrationRetryNeeded = false;
  private bindingStale = false;
  private initialNotificationChecked = false;
  private routerReady = false;
  /**
   * This id, the receipt below and `pendingRouteAt` belong to `pendingRoute`; the four are set
   * together and cleared together.
   */
  private pendingChatConversationId: string | null = null;
  private pendingOpenedReceipt: string | null = null;
  /**
   * The set answers whether an id was seen, and the array beside it keeps arrival order so the
   * oldest can be dropped. Both must change together.
   */
  private readonly openedEventIds = new Set<string>();
  private readonly openedEventOrder: string[] = [];
  private readonly refreshFlights = new Map<PushKind, RefreshFlight>();

  constructor(
    private readonly pushService: PushNotificationService,
    private readonly registrationApi: PushRegistrationApi,
    private readonly host: PushCoordinatorHost,
    private readonly navigator: PushNavigation,
  ) {}

  /** Whether the last binding update or detach failed, so the back end may hold a wrong binding. */
  get isBindingStale(): boolean {
    return this.bindingStale;
  }

  async start(): Promise<void> {
    // A repeated `start` keeps the existing subscription, so an event is not handled twice.
    this.eventSubscription ??= this.pushService.events.listen({ next: (event) => this.onNativeEvent(event) });
    const registration = this.pushService.initialize();
    // A rejected registration is read when it is awaited below, not reported as unhandled meanwhile.
    registration.catch(() => {});
    if (!this.initialNotificationChecked) {
      // Set before the wait, so an overlapping `start` does not fetch the same launch tap again.
      this.initialNotificationChecked = true;
      const initial = await this.pushService.getInitialNotification();
      if (initial !== null && initial !== undefined) await this.handleTap(initial);
    }
    const token = await registration;
    // A `tokenChanged` event may have delivered this token during the waits above; comparing
    // avoids a second forced binding.
    if (token && token.token !== tokenText(this.currentToken)) await this.onTokenChanged(token);
  }

  private onNativeEvent(event: PushNativeEvent): void {
    switch (event.type) {
      case 'notificationOpened':
        void this.handleTap(event.payload);
        return;
      case 'pushReceived':
        void this.refreshFor(PushEnvelope.tryParse(event.payload));
        return;
      case 'tokenChanged': {
        // A known token's platform wins over the payload's, since a token change may name none.
        // With neither there is no token to build.
        const platform = this.currentToken?.platform ?? platformOf(event.payload);
        const token = platform === null ? null : parsePushToken(event.payload, platform);
        if (token) void this.onTokenChanged(token);
      }
    }
  }

  async onTokenChanged(token: PushToken): Promise<void> {
    this.currentToken = token;
    if (this.signedIn) await this.checkRegistration(true);
  }

  async onAuthChanged(isMember: boolean): Promise<void> {
    // A late report of the member must not undo a sign-out in progress. A report that nobody is
    // signed in still goes through.
    if (isMember && this.signingOut) return;
    const wasSignedIn = this.signedIn;
    if (isMember !== this.signedIn) this.authGeneration++;
    this.signedIn = isMember;
    if (isMember) {
      // The tap comes first, so the binding below waits until that navigation has settled.
      await this.flushPendingRoute();
      // A new sign-in forces a binding even for an unchanged token. A repeated report binds only
      // when the tokens differ.
      await this.checkRegistration(!wasSignedIn);
    } else if (wasSignedIn) {
      // Only the registration is forgotten. `currentToken` stays, so the next member can be bound
      // without a new report from the device.
      this.registeredToken = null;
    }
  }

  async onResumed(): Promise<void> {
    const pending = await this.pushService.getPendingNotificationOpen();
    if (pending !== null && pending !== undefined) await this.handleTap(pending);
    await this.flushPendingRoute();
    // Resuming is the retry point: it binds again after a failure or when nothing is registered,
    // and otherwise makes no call.
    if (this.signedIn && (this.registrationRetryNeeded || this.bindingStale || this.registeredToken === null)) {
      await this.checkRegistration(true);
    }
  }

  markRouterReady(): void {
    this.routerReady = true;
    void this.flushPendingRoute();
  }

  /**
   * The single way into `updateBinding`. A caller that finds an update running waits for it
   * instead of starting another; `forced` skips the comparison of tokens.
   */
  private async checkRegistration(forced: boolean): Promise<void> {
    if (this.signingOut) return;
    if (this.registrationRequest) {
      await this.registrationRequest;
      // The token may have changed during the shared wait. If t1 was being registered when t2
      // arrived, registered t1 now differs from current t2, and a second update refreshes t1 to
      // t2.
      if (!this.signingOut && this.signedIn && tokenText(this.registeredToken) !== tokenText(this.currentToken)) {
        await this.checkRegistration(true);
      }
      return;
    }
    if (!this.signedIn || !this.currentToken) return;
    if (!forced && tokenText(this.registeredToken) === tokenText(this.currentToken)) return;
    // The session and both tokens are fixed here, so changes during the waits do not alter what
    // this update sends.
    const request = this.updateBinding(this.authGeneration, this.registeredToken, this.currentToken);
    this.registrationRequest = request;
    try {
      await request;
    } finally {
      if (this.registrationRequest === request) this.registrationRequest = null;
    }
  }

  private stillCurrent(generation: number): boolean {
    return !this.signingOut && this.signedIn && this.authGeneration === generation;
  }

  private async updateBinding(generation: number, previous: PushToken | null, next: PushToken): Promise<void> {
    try {
      const registrationGeneration = await this.registrationApi.getRegistrationGeneration();
      // The session changed during the request, so nothing is sent for it and the stored state
      // stays as it was.
      if (!this.stillCurrent(generation)) return;
      // A replaced token needs `refresh`, which names both. A first binding, or the same token
      // again, uses `register`.
      if (previous && previous.token !== next.token) await this.registrationApi.refresh(previous, next, registrationGeneration);
      else await this.registrationApi.register(next, registrationGeneration);
    } catch (err) {
      console.warn('Binding the push token failed:', err);
      // Marked even when the session has moved on, because a failed call leaves it unknown what
      // the back end stored.
      this.bindingStale = true;
      if (this.stillCurrent(generation)) this.registrationRetryNeeded = true;
      return;
    }
    // Recorded even if sign-out began during the call: `signOut` waits for this update and then
    // reads the field to know which token to drop.
    this.registeredToken = next;
    this.bindingStale = false;
    if (this.stillCurrent(generation)) this.registrationRetryNeeded = false;
  }

  /** The refresh a received push asks for; resolves when it is done. */
  refreshFor(envelope: PushEnvelope | null): Promise<void> {
    if (!envelope || !this.signedIn) return Promise.resolve();
    const kind = envelope.kind;
    const running = this.refreshFlights.get(kind);
    if (running) {
      // The caller gets the future of the whole flight, so it resolves only after the further
      // refresh, if one runs.
      running.again = true;
      return running.future;
    }
    const flight: RefreshFlight = { future: Promise.resolve(), again: false };
    // Swallowing the failure lets the further refresh run even when the first one failed.
    const once = () => (kind === 'chat' ? this.host.refreshChat() : this.host.refreshBell()).catch(() => {});
    flight.future = (async () => {
      try {
        await once();
        // Checked again after the wait, since the member may have signed out during the first
        // refresh.
        if (flight.again && this.signedIn) {
          flight.again = false;
          await once();
        }
      } finally {
        if (this.refreshFlights.get(kind) === flight) this.refreshFlights.delete(kind);
      }
    })();
    this.refreshFlights.set(kind, flight);
    return flight.future;
  }

  private acknowledge(receipt: string | null): void {
    void this.pushService.acknowledgeNotificationOpen(receipt).catch((err: unknown) => console.warn('Acknowledging a tapped push failed:', err));
  }

  /**
   * Takes a tap from launch, resume or a live event through the same steps: parse, drop repeats,
   * refresh, then store the route and try to open it. The platform may deliver one tap by more
   * than one of these ways.
   */
  private async handleTap(payload: unknown): Promise<void> {
    const receipt = receiptOf(payload);
    const envelope = PushEnvelope.tryParse(payload);
    if (!envelope) {
      this.acknowledge(receipt);
      return;
    }
    // The receipt stands in for a missing event id. A tap with neither cannot be recognised as a
    // repeat and is handled each time.
    const eventId = envelope.eventId ?? receipt;
    if (eventId !== null) {
      if (this.openedEventIds.has(eventId)) {
        // While a route is pending the repeat is left unacknowledged; the receipt stored with that
        // route is acknowledged when it opens or expires.
        if (this.pendingRoute === null) this.acknowledge(receipt);
        return;
      }
      this.openedEventIds.add(eventId);
      this.openedEventOrder.push(eventId);
      // With 100 ids remembered, the 101st pushes out the oldest, which would then count as new.
      if (this.openedEventOrder.length > REMEMBERED_TAPS) this.openedEventIds.delete(this.openedEventOrder.shift()!);
    }
    // Not awaited: the refresh and the navigation run side by side, and a slow refresh does not
    // delay opening.
    void this.refreshFor(envelope);
    const route = resolvePushRoute(envelope);
    if (!route) {
      this.acknowledge(receipt);
      return;
    }
    // Replaces an earlier tap that is still pending. A navigation already running for it sees the
    // changed field afterwards and leaves this tap alone.
    this.pendingRoute = route;
    this.pendingRouteAt = Date.now();
    this.pendingOpenedReceipt = receipt;
    this.pendingChatConversationId = envelope.kind === 'chat' ? (envelope.conversationId ?? null) : null;
    await this.flushPendingRoute();
  }

  private clearPending(): void {
    this.pendingRoute = null;
    this.pendingRouteAt = 0;
    this.pendingChatConversationId = null;
    this.pendingOpenedReceipt = null;
  }

  /**
   * Opens the pending tap if everything it needs is there, and otherwise leaves it untouched.
   * Sign-in, resume, router readiness and each new tap call it, so it must be harmless to call at
   * any time.
   */
  private async flushPendingRoute(): Promise<void> {
    const route = this.pendingRoute;
    if (this.disposed || !route || this.routesInFlight.has(route) || !this.signedIn || !this.routerReady || !this.navigator.isReady) return;
    // Taken before the wait, because a later tap overwrites these fields.
    const conversationId = this.pendingChatConversationId;
    const receipt = this.pendingOpenedReceipt;
    if (Date.now() - this.pendingRouteAt >= PENDING_ROUTE_MAX_AGE_MS) {
      this.clearPending();
      // An expired tap is acknowledged without opening, so it does not stay pending.
      this.acknowledge(receipt);
      return;
    }
    const generation = this.authGeneration;
    this.routesInFlight.add(route);
    // A navigation may be shared only while no other location was asked for since. For taps on A,
    // B and A again, the last needs its own `go`, because the first A navigation came before B.
    for (const location of [...this.navigationsByLocation.keys()]) {
      if (location !== route.location) this.navigationsByLocation.delete(location);
    }
    let navigation = this.navigationsByLocation.get(route.location);
    if (!navigation) {
      // The async wrapper turns an exception thrown directly by `go` into a rejection, which the
      // catch below reads as not opened.
      navigation = (async () => this.navigator.go(route.location))();
      this.navigationsByLocation.set(route.location, navigation);
    }
    let opened: boolean;
    try {
      opened = await navigation;
    } catch {
      opened = false;
    }
    this.routesInFlight.delete(route);
    // Another navigation to this location may have taken the entry during the wait, and that one
    // must stay.
    if (this.navigationsByLocation.get(route.location) === navigation) this.navigationsByLocation.delete(route.location);
    if (this.disposed || this.pendingRoute !== route) return;
    // The session changed during the navigation, so its result does not count. The tap is tried
    // again if a member is signed in, and otherwise waits for the next sign-in.
    if (this.authGeneration !== generation) {
      if (this.signedIn) void this.flushPendingRoute();
      return;
    }
    // The tap keeps its place and its original time, so repeated attempts do not extend its day.
    if (!opened) return;
    this.clearPending();
    this.acknowledge(receipt);
    if (this.signedIn && conversationId !== null) {
      void this.host.refreshChatConversation(conversationId).catch(() => {});
    }
  }

  /**
   * Detaches this device from the member before the session ends. The tokens
   * this device knows are dropped one by one, so another device of the member
   * keeps receiving; only a device that knows no token of its own drops them
   * all. On a failure the member stays signed in here and the binding is
   * marked stale; the caller decides whether the session still ends.
   */
  beforeSignOut({ timeout = PUSH_DETACH_TIMEOUT_MS }: { timeout?: number } = {}): Promise<void> {
    // A second caller shares the running detach and its outcome; its own `timeout` is not used.
    if (this.signOutRequest) return this.signOutRequest;
    const request = this.signOut(timeout);
    this.signOutRequest = request;
    const clear = () => {
      if (this.signOutRequest === request) this.signOutRequest = null;
    };
    // Passing `clear` for both outcomes keeps this side chain from rejecting unhandled. The caller
    // still sees the failure through `request`.
    request.then(clear, clear);
    return request;
  }

  private async signOut(timeout: number): Promise<void> {
    const savedSignedIn = this.signedIn;
    const savedRetry = this.registrationRetryNeeded;
    this.signingOut = true;
    // Makes a running binding out of date: one still waiting for its generation stops before it
    // registers, and one already registering runs to its end.
    this.authGeneration++;
    this.signedIn = false;
    this.registrationRetryNeeded = false;
    // One deadline covers both steps. If the running binding takes 1500 of 2000 ms, the detach has
    // 500 ms left.
    const deadline = Date.now() + timeout;
    try {
      const running = this.registrationRequest;
      // A binding catches its own failure, so only the time-out can end this wait with an error.
      if (running) await withinDeadline(deadline, () => running);
      const own = [this.registeredToken, this.currentToken].filter((t): t is PushToken => t !== null);
      // Keeps the first of each token text: registered t1 with current t1 gives one call, and t1
      // with t2 gives two.
      const distinct = own.filter((t, i) => own.findIndex((o) => o.token === t.token) === i);
      await withinDeadline(deadline, async () => {
        // Tokens are dropped one after another, and a failure stops the loop before the remaining
        // ones.
        if (distinct.length === 0) await this.registrationApi.unregisterAll();
        else for (const token of distinct) await this.registrationApi.unregister(token);
      });
    } catch (err) {
      this.bindingStale = true;
      // Raised again because the signed-in state changes back; work from before the attempt stays
      // out of date even though the same member remains.
      this.authGeneration++;
      this.signedIn = savedSignedIn;
      this.registrationRetryNeeded = savedRetry;
      this.signingOut = false;
      throw err;
    }
    // `currentToken` is kept for the next sign-in, and `signedIn` stays false from the start of
    // the method.
    this.registeredToken = null;
    this.bindingStale = false;
    this.signingOut = false;
  }

  /**
   * Makes no call to the back end, in contrast to `beforeSignOut`. A binding still waiting for its
   * generation stops at its next check.
   */
  onSessionExpired(): void {
    this.authGeneration++;
    this.registeredToken = null;
    this.registrationRetryNeeded = false;
    this.signedIn = false;
  }

  async dispose(): Promise<void> {
    // Pending routes no longer open, and a navigation already running ends without an
    // acknowledgement. Bindings and refreshes in progress are not stopped.
    this.disposed = true;
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
  }
}
