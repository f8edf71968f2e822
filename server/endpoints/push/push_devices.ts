import { randomUUID } from 'node:crypto';
import { PushDelivery } from '@/protocol/push/push_delivery';
import { badRequest, forbidden } from '../../core/errors.ts';
import { defineStream, type StreamSink } from '../../core/method_streams.ts';
import { defineEndpoint, type RpcArgs } from '../../core/rpc_endpoint.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';

/**
 * Push devices and the delivery of pushes to them. A device token is bound
 * to one member's session: registering takes it from whoever held it, and
 * dropping a token touches only the caller's own. The delivery stream is our
 * stand-in for a platform push service: it opens only for a token bound to
 * the caller's live session and ends when that session ends or the binding
 * goes, so an ended session receives nothing more.
 *
 * The one rule of who receives a push is `liveBinding`: a token whose
 * member's session is still the one it was bound under.
 */
export interface PushDeviceRow {
  token: string;
  userId: string;
  /** The session the token was bound under; a later session does not inherit it. */
  session: string;
  platform: 'fcm' | 'apns';
  /** The Android application id, or the iOS bundle id. */
  appId: string;
  environment: string;
  updatedAt: string;
}

export const pushDevicesTable = defineTable<PushDeviceRow>({ name: 'push.devices', key: (d) => d.token, persist: true, shape: { token: 'string', userId: 'string', session: 'string', platform: 'string', appId: 'string', environment: 'string', updatedAt: 'string' } });

interface DeliveryListenerRow {
  id: string;
  token: string;
  userId: string;
  session: string;
  sink: StreamSink;
}

/** Open delivery streams; runtime only, each row lives as long as its stream. */
export const pushListenersTable = defineTable<DeliveryListenerRow>({ name: 'push.listeners', key: (l) => l.id, persist: false });

/** How often an open stream looks whether its session has ended meanwhile. */
export const PUSH_SESSION_CHECK_MS = 1000;
const MAX_TOKEN_LENGTH = 512;

function liveBinding(store: ServerStore, token: string, userId: string, session: string): boolean {
  const row = store.table(pushDevicesTable).get(token);
  return row !== undefined && row.userId === userId && row.session === session && store.isLiveSession(userId, session);
}

/** A member's method always has the session of the token it came with. */
function callerSession(ctx: { readonly session: string | null; readonly caller: StoredUser }): string {
  return ctx.session ?? ctx.caller.session;
}

function tokenArgument<A extends string>(args: RpcArgs<A>, name: NoInfer<A>): string {
  const token = args.string(name).trim();
  if (token === '' || token.length > MAX_TOKEN_LENGTH) throw badRequest(`Argument "${name}" must be a device token`);
  return token;
}

/** A device token is bound to the session of the device that registered it, and ends with that session. */
function bind(store: ServerStore, caller: StoredUser, session: string, token: string, platform: PushDeviceRow['platform'], appId: string, environment: string): void {
  if (appId.trim() === '') throw badRequest('A push device needs its application id');
  store.table(pushDevicesTable).put({ token, userId: caller.uuid, session, platform, appId, environment, updatedAt: store.clock.now().toISOString() });
  endStaleStreams(store);
}

function unbindOwn(store: ServerStore, caller: StoredUser, token: string): void {
  const devices = store.table(pushDevicesTable);
  if (devices.get(token)?.userId === caller.uuid) devices.delete(token);
  endStaleStreams(store);
}

/** Ends every delivery stream whose binding or session has gone. */
function endStaleStreams(store: ServerStore): void {
  for (const l of store.table(pushListenersTable).filter((r) => !liveBinding(store, r.token, r.userId, r.session))) l.sink.close();
}

export const pushDeviceEndpoint = defineEndpoint('pushDevice', {
  right: 'member',
  methods: {
    getRegistrationGeneration: () => randomUUID(),
    registerFcmToken(args, ctx) {
      args.string('registrationGeneration');
      bind(ctx.store, ctx.caller, callerSession(ctx), tokenArgument(args, 'deviceToken'), 'fcm', args.string('applicationId'), '');
      return undefined;
    },
    registerApnsToken(args, ctx) {
      args.string('registrationGeneration');
      bind(ctx.store, ctx.caller, callerSession(ctx), tokenArgument(args, 'deviceToken'), 'apns', args.string('bundleId'), args.string('environment'));
      return undefined;
    },
    refreshApnsToken(args, ctx) {
      args.string('registrationGeneration');
      const next = tokenArgument(args, 'newDeviceToken');
      unbindOwn(ctx.store, ctx.caller, tokenArgument(args, 'oldDeviceToken'));
      bind(ctx.store, ctx.caller, callerSession(ctx), next, 'apns', args.string('bundleId'), args.string('environment'));
      return undefined;
    },
    unregisterFcmToken(args, ctx) {
      unbindOwn(ctx.store, ctx.caller, tokenArgument(args, 'deviceToken'));
      return undefined;
    },
    unregisterApnsToken(args, ctx) {
      unbindOwn(ctx.store, ctx.caller, tokenArgument(args, 'deviceToken'));
      return undefined;
    },
    unregisterAllForCurrentUser(_args, ctx) {
      const devices = ctx.store.table(pushDevicesTable);
      for (const d of devices.filter((r) => r.userId === ctx.caller.uuid)) devices.delete(d.token);
      endStaleStreams(ctx.store);
      return undefined;
    },
  },
});

export const pushDeliveriesStream = defineStream('pushDevice', 'deliveries', 'member', (args, ctx, sink) => {
  const token = tokenArgument(args, 'deviceToken');
  const { store, caller } = ctx;
  const session = callerSession(ctx);
  if (!liveBinding(store, token, caller.uuid, session)) throw forbidden();
  const id = randomUUID();
  const listeners = store.table(pushListenersTable);
  listeners.put({ id, token, userId: caller.uuid, session, sink });
  // Sessions also end outside this domain (sign-out, account changes); a light check notices.
  const check = setInterval(() => {
    if (!liveBinding(store, token, caller.uuid, session)) sink.close();
  }, PUSH_SESSION_CHECK_MS);
  check.unref();
  return () => {
    clearInterval(check);
    listeners.delete(id);
  };
});

/** Hands a payload to every live device of a member; a device whose session ended gets nothing. */
export function sendPush(store: ServerStore, userId: string, payload: unknown): number {
  let sent = 0;
  for (const l of store.table(pushListenersTable).filter((r) => r.userId === userId)) {
    if (!liveBinding(store, l.token, l.userId, l.session)) {
      l.sink.close();
      continue;
    }
    try {
      l.sink.item('PushDelivery', PushDelivery.create({ data: payload }).toJson());
      sent++;
    } catch (err) {
      console.error('[local back end] push delivery failed', err);
    }
  }
  return sent;
}
