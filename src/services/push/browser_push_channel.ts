/**
 * The browser's side of the push channel, standing in for a platform push
 * service and its native bridge. Registering answers this device's token,
 * created once and kept on the device, with the web client's application id
 * (read as an Android token). Pushes arrive over the back end's delivery
 * stream for that token, which the back end opens only while the token is
 * bound to the signed-in session, and become "pushReceived" calls. While the
 * page is hidden and notifications are allowed, a push is also shown as a
 * notification; a click on it focuses the page and becomes a
 * "notificationOpened" call carrying an "_openedReceipt".
 *
 * A dropped delivery stream opens again after a pause; the back end keeps no
 * backlog, so nothing is replayed. A refused open waits for the next
 * `openDeliveries` (the next binding).
 *
 * @example
 *   const channel = new BrowserPushChannel({ prefs, deliveries: (t) => client.pushDevice.deliveries({ deviceToken: t }), notifications });
 *   const bridge = new MethodChannelPushNativeBridge(channel);
 *   channel.openDeliveries(); // once the token is bound
 */
import type { MethodStream, StreamSubscription } from '@/protocol/method_stream_channel';
import { RpcBadRequest, RpcForbidden, RpcNotFound, RpcUnauthorized } from '@/protocol/rpc_client_exception';
import { PushEnvelope } from '@/services/push/push_envelope';
import { MissingPluginError, type PushChannelHandler, type PushMethodChannel } from '@/services/push/push_notification_service';

export const WEB_PUSH_APPLICATION_ID = 'app.savrelle.web';
export const PUSH_DEVICE_TOKEN_KEY = 'push.deviceToken.v1';
export const DELIVERY_REOPEN_MS = 5000;

/** The few preference operations the channel needs. */
export interface PushTokenStore {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
}

/** Shows one notification; `onClick` runs when the user clicks it. */
export interface PushNotificationDisplay {
  canShow(): boolean;
  show(notification: { title: string; body: string; tag: string }, onClick: () => void): void;
}

export interface BrowserPushChannelOptions {
  readonly prefs: PushTokenStore;
  readonly deliveries: (deviceToken: string) => MethodStream<{ readonly data?: unknown }>;
  readonly notifications: PushNotificationDisplay;
  readonly reopenMs?: number;
  readonly newToken?: () => string;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function displayText(payload: Record<string, unknown>, key: string): string | null {
  const inner = isMap(payload.data) ? payload.data[key] : undefined;
  const value = inner ?? payload[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

const isRefusal = (err: unknown) => err instanceof RpcForbidden || err instanceof RpcUnauthorized || err instanceof RpcNotFound || err instanceof RpcBadRequest;

export class BrowserPushChannel implements PushMethodChannel {
  private handler: PushChannelHandler | null = null;
  private subscription: StreamSubscription | null = null;
  private wanted = false;
  private reopenTimer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  private receipts = 0;

  constructor(private readonly options: BrowserPushChannelOptions) {}

  /** This device's token: made once, then kept. */
  deviceToken(): string {
    const { prefs } = this.options;
    const kept = prefs.getString(PUSH_DEVICE_TOKEN_KEY);
    if (kept !== null && kept.trim() !== '') return kept;
    const made = this.options.newToken?.() ?? `web-${crypto.randomUUID()}`;
    prefs.setString(PUSH_DEVICE_TOKEN_KEY, made);
    return made;
  }

  async invoke(method: string): Promise<unknown> {
    switch (method) {
      case 'registerForRemoteNotifications':
        return { deviceToken: this.deviceToken(), applicationId: WEB_PUSH_APPLICATION_ID };
      case 'getInitialNotification':
        // A page notification lives only as long as its page: none can have launched this one.
        return null;
      default:
        throw new MissingPluginError(`No handler for ${method}`);
    }
  }

  setHandler(handler: PushChannelHandler | null): void {
    this.handler = handler;
  }

  /**
   * Opens the delivery stream, now, for the token just bound. A stream still
   * open is replaced: the new binding (another member, a new session) may
   * have ended it on the back end.
   */
  openDeliveries(): void {
    this.wanted = true;
    this.clearReopen();
    this.generation++;
    this.subscription?.cancel();
    this.subscription = null;
    this.connect();
  }

  /** Closes the delivery stream; nothing opens it again until `openDeliveries`. */
  closeDeliveries(): void {
    this.wanted = false;
    this.clearReopen();
    this.generation++;
    this.subscription?.cancel();
    this.subscription = null;
  }

  get isDelivering(): boolean {
    return this.subscription !== null;
  }

  dispose(): void {
    this.closeDeliveries();
    this.handler = null;
  }

  private clearReopen(): void {
    if (this.reopenTimer !== null) clearTimeout(this.reopenTimer);
    this.reopenTimer = null;
  }

  private connect(): void {
    const generation = ++this.generation;
    const ended = (err: unknown) => {
      if (generation !== this.generation) return;
      this.subscription = null;
      if (!this.wanted) return;
      if (isRefusal(err)) {
        console.warn('The push delivery stream was refused; it opens again with the next binding:', err);
        return;
      }
      this.reopenTimer = setTimeout(() => {
        this.reopenTimer = null;
        if (this.wanted && !this.subscription) this.connect();
      }, this.options.reopenMs ?? DELIVERY_REOPEN_MS);
    };
    let stream: MethodStream<{ readonly data?: unknown }>;
    try {
      stream = this.options.deliveries(this.deviceToken());
    } catch (err) {
      ended(err);
      return;
    }
    let finished = false;
    const subscription = stream.listen({
      next: (delivery) => {
        if (generation === this.generation) this.received(delivery.data ?? null);
      },
      // An error may be followed by the end; the first of them decides.
      error: (err) => {
        if (finished) return;
        finished = true;
        ended(err);
      },
      done: () => {
        if (finished) return;
        finished = true;
        ended(null);
      },
    });
    if (!finished && generation === this.generation) this.subscription = subscription;
  }

  private received(payload: unknown): void {
    this.handler?.('pushReceived', payload);
    if (!isMap(payload) || !this.options.notifications.canShow()) return;
    const envelope = PushEnvelope.tryParse(payload);
    if (!envelope) return;
    const fallback = envelope.kind === 'chat' ? '新消息' : '新通知';
    const title = displayText(payload, 'title') ?? fallback;
    const body = displayText(payload, 'body') ?? '';
    const tag = envelope.eventId ?? `${envelope.kind}-${Date.now()}`;
    const receipt = `web-open-${++this.receipts}`;
    try {
      this.options.notifications.show({ title, body, tag }, () => this.handler?.('notificationOpened', { ...payload, _openedReceipt: receipt }));
    } catch (err) {
      // Only the shown notification is lost; the push itself has been handed over.
      console.warn('Showing a push notification failed:', err);
    }
  }
}

/**
 * Page notifications through the browser's Notification API: only while the
 * page is hidden, the browser allows them and the member has them switched on.
 */
export function browserNotificationDisplay(enabled: () => boolean): PushNotificationDisplay {
  return {
    canShow: () =>
      typeof document !== 'undefined' &&
      document.visibilityState === 'hidden' &&
      typeof Notification !== 'undefined' &&
      Notification.permission === 'granted' &&
      enabled(),
    show({ title, body, tag }, onClick) {
      const shown = new Notification(title, { body, tag });
      shown.onclick = () => {
        window.focus();
        shown.close();
        onClick();
      };
    },
  };
}
