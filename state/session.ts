// The session's lifecycle in one place: each session report leads to the full load, the business
// recorded in the session ("set-business"), the store filled, the live channel and
// the push registration; its status says where that stands.

import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';

import type { ProfileTreeResult } from '@/backend/fullLoad';
import type { LiveChange } from '@/backend/liveChange';
import type { BusinessTree, Device } from '@/backend/records';
import type { SessionClient } from '@/backend/sessionClient';

import { withLoadedWindow } from './eventWindows';
import { businessData, needsSetBusiness, splitProfile } from './fullLoad';
import { KnownDevices } from './knownDevices';
import { watchLists } from './lists';
import { applyLiveChange } from './liveChanges';
import type { Store, StoreState } from './store';

export type SessionPhase =
  'starting' | 'signed-out' | 'loading' | 'loaded' | 'no-business' | 'failed';

export interface SessionStatus {
  /**
   * 'starting' until the first session report; 'loading' also while a token refresh reloads;
   * 'signed-out' once the device's key-value store is cleared; 'loaded' too once the owner
   * creates the business after 'no-business'.
   */
  phase: SessionPhase;
  /** Whether the server has joined the channel that brings the changes of the business's rows. */
  channelJoined: boolean;
}

export type SessionPath = '/home' | '/auth/login' | '/business';

/** What the controller needs of the device and the screens. */
export interface SessionPlatform {
  goTo(path: SessionPath): void;
  /** Whether the screen shown is one a sign-in moves on from (the first route, sign-in). */
  atEntry(): boolean;
  /** Empties the screen stack. */
  popToRoot(): void;
  keyValue: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    clear(): Promise<void>;
  };
  /** The device's push token, when it has one. */
  pushToken(): Promise<string | undefined>;
  report(error: unknown, extra?: Record<string, unknown>): void;
  /** The user errors are reported for, or none. */
  identify(user: User | null): void;
  /** Shows an error notice. */
  notify(text: string): void;
  /** Calls back with whether the app is in front; answers the unsubscribe. */
  onForeground(listener: (active: boolean) => void): () => void;
  /** Runs `run` once after `ms` milliseconds; answers the cancel. */
  later(ms: number, run: () => void): () => void;
}

export interface SessionController {
  getStatus(): SessionStatus;
  subscribe(listener: () => void): () => void;
  /** Listens to session reports, the store and the device; answers the stop. */
  start(): () => void;
  /** Empties the store and drops every load still running; the logout calls it first. */
  reset(): void;
  /** Loads again for the session held, as a token refresh does (the screen stays). */
  reload(): void;
}

export const LOAD_FAILED = 'Impossible de récupérer les données';

const RETRY_FIRST_MS = 2_000;
const RETRY_LONGEST_MS = 60_000;

/** The wait before the next try after `failures` failed loads in a row: doubled each time. */
export function retryDelay(failures: number): number {
  return Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

/** Whether a reported session belongs to another user than the one the store holds. */
export function isNewSignIn(held: Pick<User, 'id'> | null, reported: Pick<User, 'id'>): boolean {
  return held?.id !== reported.id;
}

/** The status, and its listeners told of each change. */
function statusBox() {
  let status: SessionStatus = { phase: 'starting', channelJoined: false };
  const listeners = new Set<() => void>();
  return {
    get: () => status,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    publish(changes: Partial<SessionStatus>): void {
      const next = { ...status, ...changes };
      if (next.phase === status.phase && next.channelJoined === status.channelJoined) return;
      status = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

type StatusBox = ReturnType<typeof statusBox>;

/** Failed loads in a row: while there are some, the next try waits on its timer. */
function loadRetries(platform: SessionPlatform, status: StatusBox, retry: () => void) {
  let failures = 0;
  let cancel: (() => void) | undefined;
  const cancelPending = (): void => {
    cancel?.();
    cancel = undefined;
  };
  return {
    /** Whether a try waits on its timer. */
    pending: () => cancel !== undefined,
    cancelPending,
    /** The next failure is told again: a load answered, or the owner asked for one. */
    forget(): void {
      failures = 0;
    },
    stop(): void {
      cancelPending();
      failures = 0;
    },
    /** Told and reported once per run of failures; the store keeps what it held; tried again later. */
    failed(error: unknown): void {
      if (failures === 0) {
        platform.report(error);
        platform.notify(LOAD_FAILED);
      }
      failures++;
      status.publish({ phase: 'failed' });
      cancel = platform.later(retryDelay(failures), () => {
        cancel = undefined;
        retry();
      });
    },
  };
}

/**
 * Keeps the loaded profile and its device rows, and writes the empty hint record a first
 * sign-in on this device lacks; answers the business the profile holds, if any.
 */
async function takeProfile(
  result: Exclude<ProfileTreeResult, { kind: 'failed' }>,
  store: Store,
  devices: KnownDevices,
  keyValue: SessionPlatform['keyValue'],
): Promise<BusinessTree | undefined> {
  if (result.kind === 'row') {
    const split = splitProfile(result.row);
    store.setProfile(split.profile);
    if (split.devices) devices.replace(split.devices);
  }
  if ((await keyValue.getItem('modal')) === null) await keyValue.setItem('modal', '{}');
  return result.kind === 'row' ? result.row.business?.[0] : undefined;
}

/**
 * Records the business in the session's app metadata when it is not there yet, then refreshes
 * the session: its report starts the load that fills the store with the recorded session.
 */
async function recordBusiness(
  client: SessionClient,
  platform: SessionPlatform,
  askedBusinesses: Set<string>,
  businessId: string,
  user: User,
): Promise<void> {
  const metadataBusinessId = (user.app_metadata as { business_id?: unknown }).business_id;
  if (!needsSetBusiness(businessId, metadataBusinessId, askedBusinesses)) return;
  askedBusinesses.add(businessId);
  const recorded = await client.setBusiness(businessId);
  if (recorded) platform.report(recorded);
  const refreshed = await client.refreshSession();
  if (refreshed) platform.report(refreshed);
}

/**
 * The channel follows the business id; the push registration runs again with every business
 * the store takes, so a token the device changed is recorded. `onRejoin`: the channel was
 * joined again after it was not.
 */
function businessFollower(
  client: SessionClient,
  store: Store,
  platform: SessionPlatform,
  devices: KnownDevices,
  status: StatusBox,
  onRejoin: () => void,
) {
  let channel: { businessId: string; close: () => void } | undefined;
  // The business the channel and the registration last followed; none before the start.
  let followed: StoreState['business'] | undefined;

  async function registerPush(user: User): Promise<void> {
    const token = await platform.pushToken();
    if (!token || !devices.claim(token)) return;
    const row: Device = { push_token: token, profile_id: store.getState().profile.id ?? user.id };
    const { row: saved, error } = await client.insertDevice(row);
    if (error) {
      devices.release(token);
      platform.report(error, { pushToken: token });
      return;
    }
    devices.confirm(saved ?? row);
  }

  const onLiveChange = (change: LiveChange) =>
    store.fill(applyLiveChange(store.getState(), change));

  function onJoined(joined: boolean): void {
    const rejoined = joined && !status.get().channelJoined;
    status.publish({ channelJoined: joined });
    if (rejoined) onRejoin();
  }

  return {
    follow(): void {
      const { business, user } = store.getState();
      if (business === followed) return;
      followed = business;
      const businessId = user && business.id ? business.id : undefined;
      if (channel?.businessId !== businessId) {
        channel?.close();
        channel = undefined;
        if (businessId)
          channel = { businessId, close: client.channels.open(businessId, onLiveChange, onJoined) };
      }
      if (user && businessId) registerPush(user).catch((e: unknown) => platform.report(e));
      // The business the owner has just created is what a load would have brought.
      if (businessId && status.get().phase === 'no-business') status.publish({ phase: 'loaded' });
    },
    stop(): void {
      channel?.close();
      channel = undefined;
      followed = undefined;
    },
  };
}

/**
 * `askedBusinesses`: businesses already sent to "set-business" while the app runs; a backend
 * that does not record the business would otherwise make every refresh call it and refresh
 * again, forever.
 */
export function createSessionController(
  client: SessionClient,
  store: Store,
  platform: SessionPlatform,
  askedBusinesses: Set<string> = new Set(),
): SessionController {
  const status = statusBox();
  // Kept by reset: the device rows of the last load plus those inserted since.
  const devices = new KnownDevices();
  // The user whose data may fill the store; null once signed out, before React draws again.
  let current: User | null = null;
  // Only the latest load fills the store: a newer report or a logout makes the others stale.
  let generation = 0;
  const retries = loadRetries(platform, status, () => {
    if (current) void load(current);
  });
  // What changed between the load and the join (or while the connection was lost) came on no
  // channel: each join loads the data again, the changes it delivers merged over.
  const follower = businessFollower(client, store, platform, devices, status, () => {
    if (current) void load(current);
  });

  async function load(user: User): Promise<void> {
    const mine = ++generation;
    const stale = () => mine !== generation;
    retries.cancelPending();
    // Rows the channel delivered, or the owner changed or deleted, while the load ran: its query
    // may have been answered before, so the store's version wins for them.
    const changes = watchLists(store, ['events', 'customers', 'serviceCategories']);
    status.publish({ phase: 'loading' });
    try {
      platform.identify(user);
      const result = await client.loadProfileTree();
      if (stale()) return;
      if (result.kind === 'failed') {
        // Not the "no business" path: that would send an existing owner to create a second business.
        retries.failed(result.error);
        return;
      }
      retries.forget();
      const loaded = await takeProfile(result, store, devices, platform.keyValue);
      if (stale()) return;
      // No business: none in the profile row, or no row at all.
      if (!loaded || result.kind !== 'row') {
        platform.popToRoot();
        platform.goTo('/business');
        status.publish({ phase: 'no-business' });
        return;
      }
      await recordBusiness(client, platform, askedBusinesses, loaded.id, user);
      if (stale()) return;
      const data = businessData(loaded);
      // Only this business's rows: the channel may still follow the one held before.
      const merged = { ...data, ...changes.over(data, loaded.id) };
      store.fill({
        ...merged,
        ...withLoadedWindow(store.getState(), merged.events, result.window, loaded.id),
      });
      status.publish({ phase: 'loaded' });
    } catch (error) {
      if (stale()) platform.report(error);
      else retries.failed(error);
    } finally {
      changes.stop();
    }
  }

  function onReport(event: AuthChangeEvent, session: Session | null): void {
    if (event === 'USER_UPDATED') return;
    const previous = current;
    current = session?.user ?? null;
    if (!session) {
      generation++;
      retries.stop();
      platform.identify(null);
      platform.goTo('/auth/login');
      // Removes the hint record "modal", the SMS signature and the stored session alike; the
      // status says "signed-out" once the device holds nothing of the session.
      platform.keyValue
        .clear()
        .catch((e: unknown) => platform.report(e))
        .finally(() => {
          if (!current) status.publish({ phase: 'signed-out' });
        });
      return;
    }
    const sameUser = previous === session.user;
    store.fill({ session, user: session.user });
    // Only a new sign-in (or the start with a stored session) moves the owner, and only off the
    // first route or the sign-in screen: a reload keeps its route, and a token refresh, or the
    // client's check when the window comes back, keeps the screen and whatever is typed on it.
    if (isNewSignIn(previous, session.user) && platform.atEntry()) platform.goTo('/home');
    if (!sameUser) void load(session.user);
  }

  return {
    getStatus: status.get,
    subscribe: status.subscribe,
    start() {
      const stops = [
        store.subscribe(follower.follow),
        // Automatic token refresh only while the app is in front; a load waiting for its next
        // try runs at once when the app comes back to the front.
        platform.onForeground((active) => {
          client.setAutoRefresh(active);
          if (active && retries.pending() && current) void load(current);
        }),
        client.onSessionReport(onReport),
      ];
      follower.follow();
      return () => {
        for (const stop of stops) stop();
        generation++;
        retries.stop();
        follower.stop();
      };
    },
    reset() {
      current = null;
      generation++;
      retries.stop();
      store.reset();
    },
    reload() {
      // Asked for by the owner: a failure of it is told again.
      retries.forget();
      if (current) void load(current);
    },
  };
}

/** The first status that meets `wanted`, the present one included. */
export function whenStatus(
  controller: Pick<SessionController, 'getStatus' | 'subscribe'>,
  wanted: (status: SessionStatus) => boolean,
): Promise<SessionStatus> {
  return new Promise((resolve) => {
    if (wanted(controller.getStatus())) return resolve(controller.getStatus());
    const stop = controller.subscribe(() => {
      const now = controller.getStatus();
      if (!wanted(now)) return;
      stop();
      resolve(now);
    });
  });
}
