// The session's lifecycle in one place: each session report leads to the full load, the business
// recorded in the session ("set-business"), the store filled, the live channel and
// the push registration; its status says where that stands. The device's copy of the account's
// data fills the store until the first load of the run answers, and is kept current after it.

import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';

import type { ProfileTreeResult } from '@/backend/fullLoad';
import type { LiveChange } from '@/backend/liveChange';
import type { BusinessTree, Device } from '@/backend/records';
import type { SessionClient } from '@/backend/sessionClient';

import { type CopyKeeper, keepCopy } from './copyKeeper';
import { withLoadedWindow } from './eventWindows';
import { businessData, needsSetBusiness, splitProfile } from './fullLoad';
import { KnownDevices } from './knownDevices';
import { watchLists } from './lists';
import { applyLiveChange } from './liveChanges';
import { type CopyStorage, eraseCopies, readCopy } from './offlineCopy';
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
  /** The server is out of reach: the last load could not get to it, or the device says so. */
  offline: boolean;
  /** When the data the store holds was last known to be the server's (the device's copy's instant). */
  dataAt?: string;
}

export type SessionPath = '/home' | '/auth/login' | '/business';

/** What the controller needs of the device and the screens. */
export interface SessionPlatform {
  goTo(path: SessionPath): void;
  /** Whether the screen shown is one a sign-in moves on from (the first route, sign-in). */
  atEntry(): boolean;
  /** Empties the screen stack. */
  popToRoot(): void;
  keyValue: CopyStorage & { clear(): Promise<void> };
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
  /** Runs `run` once the screen is drawn and the device idle; answers the cancel. */
  whenIdle(run: () => void): () => void;
  /** Calls back when the device tells the network went away or came back; answers the unsubscribe. */
  onNetwork(listener: (online: boolean) => void): () => void;
  now(): Date;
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
  let status: SessionStatus = { phase: 'starting', channelJoined: false, offline: false };
  const listeners = new Set<() => void>();
  return {
    get: () => status,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    publish(changes: Partial<SessionStatus>): void {
      const next = { ...status, ...changes };
      const keys = Object.keys(next) as Array<keyof SessionStatus>;
      if (keys.every((key) => Object.is(next[key], status[key]))) return;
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
    /**
     * Told and reported once per run of failures; the store keeps what it held; tried again later.
     * `unreachable`: the server was never reached, so the data shown is marked offline. Without
     * an error (a kept session not refreshed), nothing is reported.
     */
    failed(error: unknown, unreachable = false): void {
      if (failures === 0) {
        if (error !== undefined) platform.report(error);
        platform.notify(LOAD_FAILED);
      }
      failures++;
      status.publish({ phase: 'failed', offline: unreachable });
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
  fromCopy: () => boolean,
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
      // The copy's business waits for the load: the channel's join would load a second time.
      const businessId = user && business.id && !fromCopy() ? business.id : undefined;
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
 * The account's copy on the device: shown while the store is empty, written once a load of the
 * run has filled the store, then kept current; `fromCopy` says the store shows it.
 */
function copyHolder(store: Store, platform: SessionPlatform, onData: (at: string) => void) {
  let keeper: { userId: string; copy: CopyKeeper } | undefined;
  let shown = false;
  return {
    fromCopy: () => shown,
    /** Fills the empty store with the account's copy, if the device holds one; other accounts' go. */
    async show(user: User, stale: () => boolean): Promise<string | undefined> {
      try {
        eraseCopies(platform.keyValue, user.id).catch((e: unknown) => platform.report(e));
        const copy = await readCopy(platform.keyValue, user.id);
        if (!copy || stale() || store.getState().business.id) return undefined;
        shown = true;
        store.fill(copy.parts);
        onData(copy.savedAt);
        return copy.savedAt;
      } catch (error) {
        platform.report(error);
        return undefined;
      }
    },
    /** Before the store takes a load: what it shows is the server's from now on. */
    loaded(): void {
      shown = false;
    },
    save(user: User): void {
      if (keeper?.userId !== user.id) {
        keeper?.copy.stop();
        const copy = keepCopy({
          store,
          storage: platform.keyValue,
          userId: user.id,
          now: () => platform.now(),
          later: (ms, run) => platform.later(ms, run),
          whenIdle: (run) => platform.whenIdle(run),
          onSaved: onData,
          report: (error) => platform.report(error),
        });
        keeper = { userId: user.id, copy };
      }
      keeper.copy.saveNow();
    },
    /** No write after this, not even one waiting on its timer. */
    stop(): void {
      keeper?.copy.stop();
      keeper = undefined;
      shown = false;
    },
  };
}

/** Who the store is for and which load may fill it; shared by the controller's parts. */
interface SessionRun {
  // The user whose data may fill the store; null once signed out, before React draws again.
  current: User | null;
  // The user is that of a session the client keeps but could not refresh: no load before it is.
  keptOnly: boolean;
  // Only the latest load fills the store: a newer report or a logout makes the others stale.
  generation: number;
}

/** What the controller's parts share. */
interface SessionParts {
  client: SessionClient;
  store: Store;
  platform: SessionPlatform;
  status: StatusBox;
  retries: ReturnType<typeof loadRetries>;
  copies: ReturnType<typeof copyHolder>;
  devices: KnownDevices;
  askedBusinesses: Set<string>;
  run: SessionRun;
}

/** A check that the run has not moved on since it was made. */
function staleCheck(run: SessionRun): () => boolean {
  const mine = run.generation;
  return () => mine !== run.generation;
}

/** The full load for `user`, into the store once it is the latest. */
async function loadBusiness(parts: SessionParts, user: User): Promise<void> {
  const { client, store, platform, status, retries, copies, run } = parts;
  run.generation++;
  const stale = staleCheck(run);
  retries.cancelPending();
  status.publish({ phase: 'loading' });
  // Before the changes are watched: the copy's rows are not the owner's changes.
  if (!store.getState().business.id) await copies.show(user, stale);
  if (stale()) return;
  // Rows the channel delivered, or the owner changed or deleted, while the load ran: its query
  // may have been answered before, so the store's version wins for them.
  const changes = watchLists(store, ['events', 'customers', 'serviceCategories']);
  try {
    platform.identify(user);
    const result = await client.loadProfileTree();
    if (stale()) return;
    if (result.kind === 'failed') {
      // Not the "no business" path: that would send an existing owner to create a second business.
      retries.failed(result.error, result.unreachable === true);
      return;
    }
    retries.forget();
    const loaded = await takeProfile(result, store, parts.devices, platform.keyValue);
    if (stale()) return;
    // No business: none in the profile row, or no row at all.
    if (!loaded || result.kind !== 'row') {
      platform.popToRoot();
      platform.goTo('/business');
      status.publish({ phase: 'no-business' });
      return;
    }
    await recordBusiness(client, platform, parts.askedBusinesses, loaded.id, user);
    if (stale()) return;
    const data = businessData(loaded);
    // The copy's other windows are not this run's reads: the agenda reads them again.
    const held = copies.fromCopy() ? { ...store.getState(), eventWindows: [] } : store.getState();
    // Before the fill: the business it brings is the server's, for the channel and the push.
    copies.loaded();
    // Only this business's rows: the channel may still follow the one held before.
    const merged = { ...data, ...changes.over(data, loaded.id) };
    store.fill({
      ...merged,
      ...withLoadedWindow(held, merged.events, result.window, loaded.id),
    });
    status.publish({ phase: 'loaded', offline: false, dataAt: platform.now().toISOString() });
    copies.save(user);
  } catch (error) {
    if (stale()) platform.report(error);
    else retries.failed(error);
  } finally {
    changes.stop();
  }
}

/** The session the client keeps from an earlier run, before (or instead of) a fresh report. */
function keptSession(parts: SessionParts, signedOut: () => void) {
  const { client, store, platform, status, retries, copies, run } = parts;

  async function keptUser(): Promise<User | null> {
    try {
      return await client.keptUser();
    } catch (error) {
      platform.report(error);
      return null;
    }
  }

  return {
    /** A refreshed session is reported, and that report loads; a refusal ends it, reported too. */
    refresh(): void {
      retries.cancelPending();
      const stale = staleCheck(run);
      client
        .refreshSession()
        .then((error) => {
          if (error && run.keptOnly && !stale()) retries.failed(undefined, true);
        })
        .catch((e: unknown) => platform.report(e));
    },

    /**
     * The start without a session. One the client keeps but could not refresh (out of reach with
     * an expired token) shows its account's copy, marked offline, until its refresh is reported;
     * no load runs before, as it would go without the user's token.
     */
    async startWithout(): Promise<void> {
      run.generation++;
      const stale = staleCheck(run);
      const kept = await keptUser();
      if (stale()) return;
      if (!kept) return signedOut();
      run.current = kept;
      run.keptOnly = true;
      store.fill({ user: kept });
      // Failures while this account's data is shown are its own.
      platform.identify(kept);
      if (platform.atEntry()) platform.goTo('/home');
      status.publish({ phase: 'loading' });
      await copies.show(kept, stale);
      if (stale()) return;
      retries.failed(undefined, true);
    },

    /**
     * Before the client's first report, which waits for the refresh of an expired token (up to
     * half a minute of tries out of reach): the copy of the kept session's user, shown at once.
     */
    async showAtStart(): Promise<void> {
      const moved = staleCheck(run);
      const stale = () => moved() || run.current !== null;
      const kept = await keptUser();
      if (!kept || stale()) return;
      const shown = await copies.show(kept, stale);
      if (!shown || stale()) return;
      platform.identify(kept);
      status.publish({ phase: 'loading' });
      if (platform.atEntry()) platform.goTo('/home');
    },
  };
}

/** Forgets the run's user and every load and copy write of it. */
function endRun(parts: SessionParts): void {
  parts.run.current = null;
  parts.run.keptOnly = false;
  parts.run.generation++;
  parts.retries.stop();
  parts.copies.stop();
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
  const run: SessionRun = { current: null, keptOnly: false, generation: 0 };
  const retries = loadRetries(platform, status, () => tryAgain());
  const copies = copyHolder(store, platform, (savedAt) => status.publish({ dataAt: savedAt }));
  // The devices are kept by reset: the device rows of the last load plus those inserted since.
  const devices = new KnownDevices();
  const parts: SessionParts = {
    client,
    store,
    platform,
    status,
    retries,
    copies,
    devices,
    askedBusinesses,
    run,
  };
  const kept = keptSession(parts, signedOut);
  // What changed between the load and the join (or while the connection was lost) came on no
  // channel: each join loads the data again, the changes it delivers merged over.
  const follower = businessFollower(
    client,
    store,
    platform,
    devices,
    status,
    () => {
      if (run.current) void loadBusiness(parts, run.current);
    },
    copies.fromCopy,
  );

  /** A failed load (or the kept session's refresh) tried now: its time came, or it was asked for. */
  function tryAgain(): void {
    if (!run.current) return;
    if (run.keptOnly) kept.refresh();
    else void loadBusiness(parts, run.current);
  }

  function signedOut(): void {
    // A copy shown at start-up for a session the client then gave up leaves with it.
    const shownCopy = copies.fromCopy();
    endRun(parts);
    if (shownCopy) store.reset();
    platform.identify(null);
    platform.goTo('/auth/login');
    // Removes the hint record "modal", the SMS signature, the stored session and the offline
    // copy alike; the status says "signed-out" once the device holds nothing of the session.
    platform.keyValue
      .clear()
      .catch((e: unknown) => platform.report(e))
      .finally(() => {
        if (!run.current) status.publish({ phase: 'signed-out' });
      });
  }

  function onReport(event: AuthChangeEvent, session: Session | null): void {
    if (event === 'USER_UPDATED') return;
    if (!session) {
      if (event === 'INITIAL_SESSION') void kept.startWithout();
      else signedOut();
      return;
    }
    const previous = run.current;
    if (previous && previous.id !== session.user.id) {
      // Another account on this device: nothing of the one before stays on screen.
      endRun(parts);
      store.reset();
      status.publish({ offline: false, dataAt: undefined });
    }
    run.current = session.user;
    run.keptOnly = false;
    store.fill({ session, user: session.user });
    // Only a new sign-in (or the start with a stored session) moves the owner, and only off the
    // first route or the sign-in screen: a reload keeps its route, and a token refresh, or the
    // client's check when the window comes back, keeps the screen and whatever is typed on it.
    if (isNewSignIn(previous, session.user) && platform.atEntry()) platform.goTo('/home');
    if (previous !== session.user) void loadBusiness(parts, session.user);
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
          if (active && retries.pending()) tryAgain();
        }),
        // Told the network is back (the web's `online`), a failed or offline load runs at once.
        platform.onNetwork((online) => {
          if (!run.current) return;
          if (!online) status.publish({ offline: true });
          else if (retries.pending() || status.get().offline) tryAgain();
        }),
        client.onSessionReport(onReport),
      ];
      follower.follow();
      void kept.showAtStart();
      return () => {
        for (const stop of stops) stop();
        run.generation++;
        retries.stop();
        copies.stop();
        follower.stop();
      };
    },
    reset() {
      endRun(parts);
      store.reset();
      // The whole key-value store is cleared once the sign-out is reported; the copies go now.
      eraseCopies(platform.keyValue).catch((e: unknown) => platform.report(e));
      status.publish({ offline: false, dataAt: undefined });
    },
    reload() {
      // Asked for by the owner: a failure of it is told again.
      retries.forget();
      tryAgain();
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
