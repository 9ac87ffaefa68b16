// The session's sequence with a scripted backend: what is called, in which order, and what a late
// or failed answer may no longer change.

import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';

import type { ProfileTreeResult } from '@/backend/fullLoad';
import type { LiveChange } from '@/backend/liveChange';
import type {
  BusinessTree,
  Customer,
  Device,
  Event,
  ServiceCategoryWithServices,
} from '@/backend/records';
import type { SessionClient } from '@/backend/sessionClient';

import { COPY_THROTTLE_MS } from './copyKeeper';
import { businessData } from './fullLoad';
import { removeById, replaceById } from './lists';
import { copyKey, copyOf, readCopyText } from './offlineCopy';
import {
  createSessionController,
  LOAD_FAILED,
  retryDelay,
  type SessionController,
  type SessionPlatform,
  whenStatus,
} from './session';
import { createStore, EMPTY_STORE, type Store } from './store';

type Report = (event: AuthChangeEvent, session: Session | null) => void;

/**
 * Gives a promise that the test settles when it chooses. The executor runs at once, so `resolve`
 * is set before the return, which is what the `!` relies on. Resolving a second time changes
 * nothing.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The business id in the metadata steers the sequence: a session without it leads to
 * "set-business" and a refresh when the load finds a business, one with it goes straight from the
 * load to the channel.
 */
const user = (id: string, businessId?: string): User =>
  ({ id, app_metadata: businessId ? { business_id: businessId } : {} }) as User;
const session = (u: User): Session => ({ user: u, access_token: `token-${u.id}` }) as Session;

const business = (id: string, events: Event[] = []): BusinessTree => ({
  id,
  name: 'Salon',
  profile_id: 'u1',
  slug: 'salon',
  updated_at: '2027-01-04T09:00:00.000Z',
  event: events,
});
/**
 * The title repeats the id, so an untouched event reads "e1:e1" and an edited one stands out.
 */
const event = (id: string): Event => ({ id, business_id: 'b1', title: id }) as Event;
/**
 * A change that carries its row. A removal is the same shape with `row: null`.
 */
const inserted = (row: Event): LiveChange => ({
  table: 'event',
  id: row.id,
  businessId: row.business_id,
  row,
});
/**
 * Without a tree the profile has an empty list of businesses, which is the case that opens the
 * onboarding.
 */
const row = (tree?: BusinessTree, device?: Device[]): ProfileTreeResult => ({
  kind: 'row',
  row: { id: 'u1', first_name: 'Zoline', last_name: 'V', business: tree ? [tree] : [], device },
  window: { from: '2026-12-21', to: '2027-03-01' },
});

/** The instant every load of these tests ends at: a Monday morning in Paris. */
const NOW = '2027-01-04T08:12:00.000Z';

/**
 * Each `setUp` starts a controller and leaves its stop function here. `splice(0)` empties the list
 * as it hands it over, so no controller is stopped twice.
 */
const stops: Array<() => void> = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

/** A scripted backend: each load answers the next result of `loads`; `log` keeps the sequence. */
type Scripted = ProfileTreeResult | Promise<ProfileTreeResult> | (() => Promise<ProfileTreeResult>);

/**
 * `recording` is what "set-business" answers, null standing for no error. `atEntry` false plays an
 * app opened on an inner route. `keptAtStart` has to be given here rather than set afterwards,
 * because the controller starts before this function returns.
 */
function setUp(
  loads: Scripted[],
  recording: Promise<unknown> = Promise.resolve(null),
  atEntry = true,
  keptAtStart: User | null = null,
) {
  const log: string[] = [];
  // Does nothing until the controller subscribes, and again once it has unsubscribed.
  let report: Report = () => {};
  let recorded: string | undefined;
  // The user of a session the auth client keeps without reporting it (its refresh failed).
  let kept: User | null = keptAtStart;
  const channel = { onChange: (_c: LiveChange) => {}, onJoined: (_j: boolean) => {} };
  const insertDevice = jest.fn(async (device: Device) => ({ row: device, error: null as unknown }));
  const client: SessionClient = {
    onSessionReport(listener) {
      report = listener;
      return () => (report = () => {});
    },
    // Takes the scripted results in turn. A load beyond the script is still logged and then
    // rejects, so it shows up as a failed load instead of waiting for ever.
    loadProfileTree() {
      log.push('load');
      const next = loads.shift();
      if (!next) return Promise.reject(new Error('unscripted load'));
      // A rejection is scripted as a function so that it is created when the load runs. A promise
      // rejected beforehand would count as unhandled.
      return typeof next === 'function' ? next() : Promise.resolve(next);
    },
    // Logged before the answer is given, so a test can see the call while `recording` is still
    // pending.
    async setBusiness(id) {
      log.push(`set-business ${id}`);
      return recording;
    },
    // As the real client does: the refreshed session is reported before the call answers.
    async refreshSession() {
      log.push('refresh');
      // The refresh speaks for the user in the store, and answers an error when there is none.
      // `store` is declared further down, which works because this runs only after `setUp` has
      // created it.
      const held = store.getState().user;
      if (!held) return new Error('Auth session missing!');
      // `recorded` is undefined until a test calls `recordBusiness`, so by default the refreshed
      // session still lacks the business.
      report('TOKEN_REFRESHED', session(user(held.id, recorded)));
      return null;
    },
    // Reads the variable at each call, so `keepSession` takes effect for the next question.
    keptUser: async () => kept,
    insertDevice,
    setAutoRefresh: () => {},
    channels: {
      // Leaves the controller's handlers in `channel`, where the test calls them in the server's
      // place. Closing only writes to the log; the handlers stay callable.
      open(id, onChange, onJoined = () => {}) {
        log.push(`open ${id}`);
        Object.assign(channel, { onChange, onJoined });
        return () => log.push(`close ${id}`);
      },
    },
  };
  const keyValue = new Map<string, string>();
  // The waits the controller asked for, run by the test when it chooses.
  const timers: Array<{ ms: number; run: () => void; cancelled: boolean }> = [];
  // The runs waiting on the idle device; without `holdIdle` they run at once.
  let idle: Array<() => void> | undefined;
  let foreground: (active: boolean) => void = () => {};
  let network: (online: boolean) => void = () => {};
  const platform: SessionPlatform = {
    goTo: (path) => log.push(`go ${path}`),
    atEntry: () => atEntry,
    popToRoot: () => log.push('pop'),
    keyValue: {
      getItem: async (key) => keyValue.get(key) ?? null,
      setItem: async (key, value) => void keyValue.set(key, value),
      clear: async () => keyValue.clear(),
      removeItem: async (key) => void keyValue.delete(key),
      getAllKeys: async () => [...keyValue.keys()],
    },
    pushToken: jest.fn(async () => undefined as string | undefined),
    report: jest.fn(),
    identify: jest.fn(),
    notify: (text) => log.push(`notice ${text}`),
    onForeground(listener) {
      foreground = listener;
      return () => (foreground = () => {});
    },
    // Nothing runs by itself. Cancelling sets a flag and keeps `run`, so a test can also fire a
    // timer that was cancelled.
    later(ms, run) {
      const timer = { ms, run, cancelled: false };
      timers.push(timer);
      return () => (timer.cancelled = true);
    },
    // With no `holdIdle`, the run takes place inside this very call, and there is nothing left to
    // cancel.
    whenIdle(run) {
      if (!idle) {
        run();
        return () => {};
      }
      const held = idle;
      held.push(run);
      // A run no longer in the list has index -1, and `splice(-1, 1)` would remove the last of the
      // others. `>>> 0` turns -1 into 4294967295, past the end of the list, so nothing is removed.
      return () => held.splice(held.indexOf(run) >>> 0, 1);
    },
    onNetwork(listener) {
      network = listener;
      return () => (network = () => {});
    },
    now: () => new Date(NOW),
  };
  const store: Store = createStore();
  const controller = createSessionController(client, store, platform);
  // The tests report a session right after `setUp`, so `start` has to subscribe before it returns.
  stops.push(controller.start());
  return {
    log,
    store,
    controller,
    platform,
    channel,
    insertDevice,
    keyValue,
    timers,
    /** The waits not cancelled yet. */
    pending: () => timers.filter((timer) => !timer.cancelled),
    toForeground: () => foreground(true),
    /** The device tells the network went away (false) or came back (true). */
    toNetwork: (online: boolean) => network(online),
    /** Holds what waits on the idle device until `idleNow`. */
    holdIdle: () => (idle = []),
    // A new list is in place before the runs begin, so whatever they ask for waits until the next
    // `idleNow`.
    idleNow() {
      const held = idle ?? [];
      idle = [];
      for (const run of held) run();
    },
    /** Runs the one wait still pending, as its time has come. */
    elapse() {
      // Exactly one wait may be pending: a second would mean that an earlier timer was left
      // running beside its successor.
      const waiting = timers.filter((timer) => !timer.cancelled);
      expect(waiting).toHaveLength(1);
      // Marked before it runs, so a wait set by the run itself is the only one `pending` then
      // shows.
      waiting[0].cancelled = true;
      waiting[0].run();
    },
    // Wrapped so that the variable is read at each call: it changes when the controller subscribes
    // or stops.
    report: (event: AuthChangeEvent, s: Session | null) => report(event, s),
    /** The business the refresh after "set-business" reports in the metadata. */
    recordBusiness: (id: string) => (recorded = id),
    keepSession: (u: User | null) => (kept = u),
  };
}

/**
 * Any phase but these two counts as an end, 'failed' and 'no-business' included, so a test still
 * has to check which one was reached.
 */
const settled = (controller: SessionController) =>
  whenStatus(controller, (s) => s.phase !== 'loading' && s.phase !== 'starting');

describe('a sign-in', () => {
  it('loads, records the business, and fills the store from the refreshed session only', async () => {
    const t = setUp([row(business('b1', [event('e1')])), row(business('b1', [event('e1')]))]);
    t.recordBusiness('b1');
    t.report('SIGNED_IN', session(user('u1')));
    await settled(t.controller);

    // The first load finds b1 while the session lacks it, so b1 is recorded and the session
    // refreshed. The refreshed session brings the second load, and only that one opens the
    // channel.
    expect(t.log).toEqual(['go /home', 'load', 'set-business b1', 'refresh', 'load', 'open b1']);
    expect(t.controller.getStatus()).toEqual({
      phase: 'loaded',
      channelJoined: false,
      offline: false,
      dataAt: NOW,
    });
    expect(t.store.getState().events.map((e) => e.id)).toEqual(['e1']);
    expect(t.store.getState().user?.app_metadata.business_id).toBe('b1');
    // The device rows come with the profile's row but are kept out of the store's profile.
    expect(t.store.getState().profile).not.toHaveProperty('device');
    expect(t.keyValue.get('modal')).toBe('{}');
  });

  it('keeps the screen on a token refresh and refills the store quietly', async () => {
    const t = setUp([row(business('b1', [event('e1')])), row(business('b1', [event('e2')]))]);
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);
    // Clears the log of the start, so what follows shows the refresh alone.
    t.log.length = 0;

    t.report('TOKEN_REFRESHED', session(user('u1', 'b1')));
    // Checked without waiting: the phase changes within the report itself. Were it still 'loaded'
    // here, `settled` could be met by the load before.
    expect(t.controller.getStatus().phase).toBe('loading');
    await settled(t.controller);

    // No move, no second channel.
    expect(t.log).toEqual(['load']);
    expect(t.store.getState().events.map((e) => e.id)).toEqual(['e2']);
  });

  it('keeps the route a reload started on', async () => {
    // `undefined` keeps the default answer of "set-business"; `false` says the app is not at its
    // entry, so no move to /home is expected.
    const t = setUp([row(business('b1', [event('e1')]))], undefined, false);
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);

    expect(t.log).toEqual(['load', 'open b1']);
  });

  it('calls "set-business" once per business however often the session comes back without it', async () => {
    const t = setUp([row(business('b1')), row(business('b1')), row(business('b1'))]);
    // The refresh reports a session still without the business, as a backend that does not record it.
    t.report('SIGNED_IN', session(user('u1')));
    await settled(t.controller);
    t.report('TOKEN_REFRESHED', session(user('u1')));
    await settled(t.controller);

    expect(t.log.filter((line) => line.startsWith('set-business'))).toEqual(['set-business b1']);
    // One load for the sign-in, one for the refresh that follows "set-business", and one for the
    // later token refresh. The last two find b1 missing from the session again, yet do not record
    // it again.
    expect(t.log.filter((line) => line === 'load')).toHaveLength(3);
  });

  it('ignores a report of a changed user profile', async () => {
    const t = setUp([]);
    t.report('USER_UPDATED', session(user('u1', 'b1')));
    expect(t.log).toEqual([]);
    expect(t.controller.getStatus().phase).toBe('starting');
  });
});

describe('a load without a business to show', () => {
  it.each([
    ['a profile without business', row()],
    ['no profile row', { kind: 'none' } as const],
  ])('empties the stack and opens the onboarding for %s', async (_case, result) => {
    const t = setUp([result]);
    t.report('SIGNED_IN', session(user('u1')));
    await settled(t.controller);

    // The stack is emptied before the move, so the onboarding is not opened on top of the earlier
    // screens.
    expect(t.log).toEqual(['go /home', 'load', 'pop', 'go /business']);
    expect(t.controller.getStatus().phase).toBe('no-business');
    expect(t.keyValue.get('modal')).toBe('{}');

    // The onboarding's new business opens its channel at once.
    t.store.setBusiness(business('b2'));
    expect(t.log.slice(-1)).toEqual(['open b2']);
    expect(t.controller.getStatus().phase).toBe('loaded');
  });

  it.each([
    ['a refused request', { kind: 'failed', error: new Error('503') } as const],
    ['a request that throws', () => Promise.reject(new Error('réseau'))],
  ])('after %s says so and keeps what the store held', async (_case, failure) => {
    // The first load fills the store and the second one fails, so there is something to lose.
    const t = setUp([row(business('b1', [event('e1')])), failure]);
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);

    t.controller.reload();
    await settled(t.controller);

    expect(t.controller.getStatus().phase).toBe('failed');
    expect(t.log).toContain(`notice ${LOAD_FAILED}`);
    // A failure says nothing about whether the owner has a business, so it must not lead to the
    // onboarding.
    expect(t.log).not.toContain('go /business');
    expect(t.platform.report).toHaveBeenCalledWith(expect.any(Error));
    expect(t.store.getState().business.id).toBe('b1');
    expect(t.store.getState().events.map((e) => e.id)).toEqual(['e1']);
  });
});

describe('a failed load', () => {
  const refused = { kind: 'failed', error: new Error('503') } as const;

  it('tries again after doubling waits, tells once, and fills the store when the backend answers', async () => {
    const t = setUp([
      refused,
      () => Promise.reject(new Error('réseau')),
      row(business('b1', [event('e1')])),
    ]);
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);
    expect(t.controller.getStatus().phase).toBe('failed');
    // The first failure sets one wait of 2,000 ms.
    expect(t.pending().map((timer) => timer.ms)).toEqual([2_000]);

    t.elapse();
    await settled(t.controller);
    expect(t.controller.getStatus().phase).toBe('failed');
    // The second failure in a row doubles the wait to 4,000 ms.
    expect(t.pending().map((timer) => timer.ms)).toEqual([4_000]);

    t.elapse();
    await settled(t.controller);
    expect(t.controller.getStatus().phase).toBe('loaded');
    expect(t.store.getState().events.map((e) => e.id)).toEqual(['e1']);
    expect(t.pending()).toEqual([]);
    // Two loads failed, but the retries run unasked: the owner is told once, and the error is
    // reported once.
    expect(t.log.filter((line) => line.startsWith('notice'))).toEqual([`notice ${LOAD_FAILED}`]);
    expect(t.platform.report).toHaveBeenCalledTimes(1);
  });

  it('tries at once when the app comes to the front, and again on the timer if that fails', async () => {
    const t = setUp([refused, refused, row(business('b1'))]);
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);

    t.toForeground();
    await settled(t.controller);
    // The try made in front counts as the second failure, so the wait is 4,000 ms. It is also the
    // only one pending: the first timer, of 2,000 ms, was cancelled.
    expect(t.pending().map((timer) => timer.ms)).toEqual([4_000]);
    t.toForeground();
    await settled(t.controller);
    expect(t.controller.getStatus().phase).toBe('loaded');
    // In front with nothing failed: no load.
    t.toForeground();
    // Two failed loads and the one that succeeded. The last return to the front adds none.
    expect(t.log.filter((line) => line === 'load')).toHaveLength(3);
  });

  it('tells again when a reload the owner asked for fails too', async () => {
    const t = setUp([refused, refused]);
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);
    t.controller.reload();
    await settled(t.controller);

    expect(t.log.filter((line) => line.startsWith('notice'))).toHaveLength(2);
    // A reload the owner asks for starts the count afresh: the wait is 2,000 ms again, not 4,000,
    // and the failure is told a second time.
    expect(t.pending().map((timer) => timer.ms)).toEqual([2_000]);
  });

  it.each([
    [
      'the logout',
      (t: ReturnType<typeof setUp>) => (t.controller.reset(), t.report('SIGNED_OUT', null)),
    ],
    ['a sign-out report', (t: ReturnType<typeof setUp>) => t.report('SIGNED_OUT', null)],
  ])('stops trying after %s', async (_case, end) => {
    const t = setUp([refused]);
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);

    // The wait has to be cancelled within the call itself, since the check follows without a
    // pause.
    end(t);
    expect(t.pending()).toEqual([]);
  });

  it.each([
    [1, 2_000],
    [2, 4_000],
    [5, 32_000],
    [6, 60_000],
    [40, 60_000],
  ])('waits, after %i failures, %i ms', (failures, ms) => {
    // The wait is 2,000 ms doubled for each failure after the first: five failures give 2,000 × 16
    // = 32,000. Six would give 64,000, which is cut to 60,000, and forty stay at that limit.
    expect(retryDelay(failures)).toBe(ms);
  });
});

describe('the end of a session', () => {
  it.each(['the load', '"set-business"'])(
    'does not refill the store when %s answers after the logout',
    async (late) => {
      const load = deferred<ProfileTreeResult>();
      const recording = deferred<unknown>();
      // The two cases stop the sequence at different points. With the business in the session, the
      // load itself is left pending. Without it, the load is answered first and the sequence waits
      // on `recording`.
      const t = setUp([load.promise], recording.promise);
      if (late === 'the load') t.report('SIGNED_IN', session(user('u1', 'b1')));
      else {
        load.resolve(row(business('b1', [event('e1')])));
        t.report('SIGNED_IN', session(user('u1')));
        // Lets the promise callbacks already queued run, so the sequence gets as far as
        // "set-business".
        await new Promise(setImmediate);
        expect(t.log).toContain('set-business b1');
      }

      t.controller.reset();
      t.report('SIGNED_OUT', null);
      // Both late answers arrive after the logout. Where the load was already answered, this
      // second `resolve` has no effect.
      load.resolve(row(business('b1', [event('e1')])));
      recording.resolve(null);
      await whenStatus(t.controller, (s) => s.phase === 'signed-out');
      // One more turn gives the late answers time to do harm before the store is checked.
      await new Promise(setImmediate);

      expect(t.store.getState().business).toEqual({});
      expect(t.store.getState().events).toEqual([]);
      // An answer dropped because of the logout is no failure to tell the owner about.
      expect(t.log).not.toContain(`notice ${LOAD_FAILED}`);
    },
  );

  it('sends a signed-out visitor to sign-in and clears the key-value store', async () => {
    const t = setUp([]);
    // A key the controller did not write itself: the whole store is cleared, not just the
    // controller's own entries.
    t.keyValue.set('signature', 'Zoline');
    t.report('INITIAL_SESSION', null);

    await whenStatus(t.controller, (s) => s.phase === 'signed-out');
    expect(t.log).toEqual(['go /auth/login']);
    expect(t.platform.identify).toHaveBeenCalledWith(null);
    expect(t.keyValue.size).toBe(0);
  });

  it('closes the channel when the logout empties the store', async () => {
    // The second load answers the one that joining the channel starts.
    const t = setUp([row(business('b1')), row(business('b1'))]);
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);
    t.channel.onJoined(true);
    expect(t.controller.getStatus().channelJoined).toBe(true);

    t.controller.reset();
    // Read right after `reset`: the channel closes as the store empties, without waiting for the
    // sign-out to be reported.
    expect(t.log.slice(-1)).toEqual(['close b1']);
  });
});

describe('the live channel', () => {
  it('says when it is joined, loads again at each join, and appends what it delivers', async () => {
    // The second load answers the change made before the join, which came on no channel.
    const t = setUp([
      row(business('b1', [event('e1')])),
      row(business('b1', [event('e1'), event('e2')])),
      row(business('b1', [event('e1'), event('e2')])),
    ]);
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);
    // Asked for before the join is played, so the change of status cannot be missed.
    const joined = whenStatus(t.controller, (s) => s.channelJoined);
    t.channel.onJoined(true);
    await joined;
    await settled(t.controller);
    expect(t.log.slice(-2)).toEqual(['open b1', 'load']);
    expect(t.store.getState().events.map((e) => e.id)).toEqual(['e1', 'e2']);

    t.channel.onChange(inserted(event('e9')));
    // The delivered row goes to the end of the list at once, with no load.
    expect(t.store.getState().events.map((e) => e.id)).toEqual(['e1', 'e2', 'e9']);
    // A join that stays joined loads nothing; one after the connection was lost does.
    t.channel.onJoined(true);
    // Joined while already joined changes nothing. Losing the connection and joining again does
    // load, since changes made in between came on no channel. That makes three loads: the start,
    // the first join and this one.
    t.channel.onJoined(false);
    t.channel.onJoined(true);
    await settled(t.controller);
    expect(t.log.filter((entry) => entry === 'load')).toHaveLength(3);
  });

  // Same id, other title, so the test can tell the owner's version from the one the query read.
  const edited = { ...event('e1'), title: 'changed' };
  const remove = (t: ReturnType<typeof setUp>, id: string) =>
    t.store.setEvents((events) => removeById(events, id));
  // Each case gives what happens while the reload is on its way, the events its query returns, and
  // the events expected afterwards as "id:title". The query's answer stands for an earlier state
  // than the change, so the change has to win.
  it.each<[string, (t: ReturnType<typeof setUp>) => void, Event[], string[]]>([
    [
      'keeps a row delivered after the query ran',
      (t) => t.channel.onChange(inserted(event('e9'))),
      [event('e1')],
      ['e1:e1', 'e9:e9'],
    ],
    [
      'keeps a delivered row once when the load also returned it',
      (t) => t.channel.onChange(inserted(event('e9'))),
      [event('e1'), event('e9')],
      ['e1:e1', 'e9:e9'],
    ],
    [
      'leaves out a row the owner deleted after the query ran',
      (t) => remove(t, 'e1'),
      [event('e1')],
      [],
    ],
    [
      'leaves out a row delivered and then deleted',
      (t) => {
        // The query returns e9 as well. The deletion came last, so neither the delivery nor the
        // query may bring the row back.
        t.channel.onChange(inserted(event('e9')));
        remove(t, 'e9');
      },
      [event('e1'), event('e9')],
      ['e1:e1'],
    ],
    [
      "keeps the owner's edit over the version the query read",
      (t) => t.store.setEvents((events) => replaceById(events, edited)),
      [event('e1')],
      ['e1:changed'],
    ],
  ])('a reload %s', async (_case, during, loadedEvents, expected) => {
    const reload = deferred<ProfileTreeResult>();
    const t = setUp([row(business('b1', [event('e1')])), reload.promise]);
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);

    t.controller.reload();
    // The order matters: the reload has started, the change reaches the store, and only then does
    // the query answer.
    during(t);
    reload.resolve(row(business('b1', loadedEvents)));
    await settled(t.controller);

    expect(t.store.getState().events.map((e) => `${e.id}:${e.title}`)).toEqual(expected);
  });
});

describe('the live channel, beside a reload', () => {
  it('keeps the customers and the catalogue it changed while the reload ran', async () => {
    const customer: Customer = {
      id: 'c1',
      business_id: 'b1',
      full_name: 'Zoline',
      phone: '+33600000000',
      deleted_at: null,
    };
    const category: ServiceCategoryWithServices = {
      id: 'k1',
      business_id: 'b1',
      title: 'Coupes',
      description: '',
      visible: true,
      bookable: true,
      order: 0,
      deleted_at: null,
      service: [],
    };
    // The same tree answers both loads, so the second one carries the old customer name and the
    // removed category.
    const tree = (): BusinessTree => ({
      ...business('b1'),
      customer: [customer],
      service_category: [category],
    });
    const reload = deferred<ProfileTreeResult>();
    const t = setUp([row(tree()), reload.promise]);
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);

    t.controller.reload();
    const renamed = { ...customer, full_name: 'Zoline Varnet' };
    t.channel.onChange({ table: 'customer', id: 'c1', businessId: 'b1', row: renamed });
    // `row: null` is a removal: the category must stay out although the reload returns it again.
    t.channel.onChange({ table: 'service_category', id: 'k1', businessId: 'b1', row: null });
    reload.resolve(row(tree()));
    await settled(t.controller);

    expect(t.store.getState().customers).toEqual([renamed]);
    expect(t.store.getState().serviceCategories).toEqual([]);
  });
});

describe('the push registration', () => {
  it('inserts a token once, also when the business changes while the insert is on its way', async () => {
    const t = setUp([row(business('b1'))]);
    (t.platform.pushToken as jest.Mock).mockResolvedValue('ExponentPushToken[1]');
    const inserted = deferred<{ row: Device; error: null }>();
    // Keeps the first insert pending. A second insert would get the default answer at once and be
    // counted below.
    t.insertDevice.mockReturnValueOnce(inserted.promise);
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);
    await new Promise(setImmediate);

    // A new object with the same content: enough for the store to see a change of business and for
    // the registration to run again.
    t.store.setBusiness({ ...t.store.getState().business });
    await new Promise(setImmediate);
    inserted.resolve({
      row: { push_token: 'ExponentPushToken[1]', profile_id: 'u1' },
      error: null,
    });
    t.store.setBusiness({ ...t.store.getState().business });
    await new Promise(setImmediate);

    // The token is asked for after the load and after each of the two business changes. The second
    // time its insert is still pending, the third time it is done, and neither inserts again.
    expect(t.platform.pushToken).toHaveBeenCalledTimes(3);
    expect(t.insertDevice).toHaveBeenCalledTimes(1);
    expect(t.insertDevice).toHaveBeenCalledWith({
      push_token: 'ExponentPushToken[1]',
      profile_id: 'u1',
    });
  });

  it('skips a token the load already holds and tries a refused one again later', async () => {
    const known: Device = { push_token: 'known', profile_id: 'u1' };
    // The device row comes with the loaded profile, so the token 'known' needs no insert.
    const t = setUp([row(business('b1'), [known])]);
    const token = t.platform.pushToken as jest.Mock;
    token.mockResolvedValueOnce('known');
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);
    await new Promise(setImmediate);
    expect(t.insertDevice).not.toHaveBeenCalled();

    const refusal = new Error('refusé');
    // Refuses one insert only; the next gets the default answer, which accepts the row.
    t.insertDevice.mockResolvedValueOnce({ row: null as unknown as Device, error: refusal });
    token.mockResolvedValue('new');
    t.store.setBusiness({ ...t.store.getState().business });
    await new Promise(setImmediate);
    expect(t.platform.report).toHaveBeenCalledWith(refusal, { pushToken: 'new' });

    t.store.setBusiness({ ...t.store.getState().business });
    await new Promise(setImmediate);
    // The refused insert and its repetition. A refused token must not be remembered as registered.
    expect(t.insertDevice).toHaveBeenCalledTimes(2);
  });
});

describe("the device's copy", () => {
  /** When the copy on the device was written: the evening before. */
  const SAVED = '2027-01-03T17:40:00.000Z';
  // `unreachable` sets this apart from a request the server refused: with it the tests expect the
  // status to be offline as well as failed.
  const unreachable = {
    kind: 'failed',
    error: new Error('FetchError: Failed to fetch'),
    unreachable: true,
  } as const;

  type Test = ReturnType<typeof setUp>;
  // Writes a copy with the application's own functions, so its form is the one the controller
  // reads. It has to be called after `setUp`, which owns the key-value store, and before the
  // controller reads the copy.
  function storeCopy(t: Test, userId: string, tree: BusinessTree): void {
    const state = { ...EMPTY_STORE, ...businessData(tree), profile: { id: userId } };
    t.keyValue.set(copyKey(userId), JSON.stringify(copyOf(state, userId, new Date(SAVED))));
  }
  // Gives no copy when the key is missing, which is how the tests see that one was removed or not
  // yet written.
  const copied = (t: Test, userId: string) =>
    readCopyText(t.keyValue.get(copyKey(userId)) ?? null, userId);
  const shownIds = (t: Test) => t.store.getState().events.map((e) => e.id);
  const copiedIds = (t: Test, userId: string) => copied(t, userId)?.parts.events.map((e) => e.id);

  it("shows the copy until the load answers, then the server's data, which it keeps", async () => {
    const answer = deferred<ProfileTreeResult>();
    const t = setUp([answer.promise]);
    storeCopy(t, 'u1', business('b1', [event('e-gone'), event('e1')]));
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));

    // The load is still pending, so this instant can only come from the copy.
    await whenStatus(t.controller, (s) => s.dataAt === SAVED);
    expect(shownIds(t)).toEqual(['e-gone', 'e1']);
    expect(t.controller.getStatus()).toMatchObject({ phase: 'loading', offline: false });
    // Neither the channel nor the push registration follow the copy's business.
    expect(t.log).not.toContain('open b1');
    expect(t.platform.pushToken).not.toHaveBeenCalled();

    answer.resolve(row(business('b1', [event('e1'), event('e2')])));
    await settled(t.controller);
    // e-gone was in the copy alone. The server's answer replaces the copy's events instead of
    // adding to them.
    expect(shownIds(t)).toEqual(['e1', 'e2']);
    expect(t.log).toEqual(['go /home', 'load', 'open b1']);
    expect(copied(t, 'u1')?.savedAt).toBe(NOW);
    expect(copiedIds(t, 'u1')).toEqual(['e1', 'e2']);
  });

  it('shows the copy out of reach, marked offline, and loads as soon as the network is back', async () => {
    const t = setUp([unreachable, row(business('b1', [event('e2')]))]);
    storeCopy(t, 'u1', business('b1', [event('e1')]));
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);

    expect(t.controller.getStatus()).toMatchObject({
      phase: 'failed',
      offline: true,
      dataAt: SAVED,
    });
    expect(shownIds(t)).toEqual(['e1']);
    // Nothing was learnt of the server: the copy keeps its instant.
    expect(copied(t, 'u1')?.savedAt).toBe(SAVED);

    // The load starts without its timer being run. The pending retry has to be cancelled as well,
    // which the last check of this test confirms.
    t.toNetwork(true);
    await settled(t.controller);
    expect(t.controller.getStatus()).toMatchObject({
      phase: 'loaded',
      offline: false,
      dataAt: NOW,
    });
    expect(shownIds(t)).toEqual(['e2']);
    expect(t.pending()).toEqual([]);
  });

  it('tells the failure when out of reach with no copy to show', async () => {
    const t = setUp([unreachable]);
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);

    // Out of reach, the status is offline whether or not a copy exists.
    expect(t.controller.getStatus()).toMatchObject({ phase: 'failed', offline: true });
    expect(t.log).toContain(`notice ${LOAD_FAILED}`);
    expect(t.store.getState().business).toEqual({});
  });

  it('marks loaded data offline when the device loses the network, and loads again when it is back', async () => {
    const t = setUp([row(business('b1', [event('e1')])), row(business('b1', [event('e2')]))]);
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);

    t.toNetwork(false);
    // Losing the network starts no load and leaves the phase and the instant of the data as they
    // were.
    expect(t.controller.getStatus()).toMatchObject({ phase: 'loaded', offline: true, dataAt: NOW });
    t.toNetwork(true);
    await settled(t.controller);
    expect(t.controller.getStatus().offline).toBe(false);
    expect(shownIds(t)).toEqual(['e2']);
  });

  it('shows nothing of another account: its copy is neither read nor kept, and a switch empties the store at once', async () => {
    const second = deferred<ProfileTreeResult>();
    const t = setUp([unreachable, row(business('b1', [event('e1')])), second.promise]);
    // Left by an account whose sign-out could not clear the device.
    storeCopy(t, 'u0', business('b0', [event('e0')]));
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);
    expect(t.store.getState().business).toEqual({});
    // Removed although u1's own load failed: the account signed in is enough to decide that u0's
    // copy has to go.
    expect(t.keyValue.has(copyKey('u0'))).toBe(false);

    t.controller.reload();
    await settled(t.controller);
    expect(copiedIds(t, 'u1')).toEqual(['e1']);

    // Another account signs in on this device (a sign-in link opened) while its load is on its way.
    t.report('SIGNED_IN', session(user('u2', 'b2')));
    // Checked before the second load answers and without waiting: u1's data has to leave the store
    // within the report itself.
    expect(t.store.getState().business).toEqual({});
    expect(shownIds(t)).toEqual([]);
    expect(t.controller.getStatus().dataAt).toBeUndefined();
    second.resolve(row(business('b2', [event('e2')])));
    await whenStatus(t.controller, (s) => s.phase === 'loaded');
    expect(shownIds(t)).toEqual(['e2']);
    // u1's copy was written by the successful reload above, so its absence here comes from the
    // switch of account.
    expect(t.keyValue.has(copyKey('u1'))).toBe(false);
    expect(copiedIds(t, 'u2')).toEqual(['e2']);
  });

  it("writes the store's changes once per burst, with the latest of them", async () => {
    const t = setUp([row(business('b1', [event('e1')]))]);
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);

    t.channel.onChange(inserted(event('e2')));
    t.channel.onChange(inserted(event('e3')));
    // The first change sets the timer and the second one joins it, so a single wait is pending
    // while the copy still holds e1 alone.
    expect(t.pending().map((timer) => timer.ms)).toEqual([COPY_THROTTLE_MS]);
    expect(copiedIds(t, 'u1')).toEqual(['e1']);
    t.elapse();
    // The write takes the store as it is when the timer runs, so e3 is included although e2 set
    // the timer.
    expect(copiedIds(t, 'u1')).toEqual(['e1', 'e2', 'e3']);
  });

  it('leaves no copy after the logout, not even one waiting to be written', async () => {
    const t = setUp([row(business('b1', [event('e1')]))]);
    t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    await settled(t.controller);
    t.channel.onChange(inserted(event('e2')));
    // Taken before the logout, since `pending` no longer lists a timer once it is cancelled.
    const waiting = t.pending();
    expect(waiting).toHaveLength(1);

    t.controller.reset();
    t.report('SIGNED_OUT', null);
    await whenStatus(t.controller, (s) => s.phase === 'signed-out');
    // Even a timer that fires late writes nothing.
    waiting[0].run();
    expect([...t.keyValue.keys()]).toEqual([]);
    expect(t.controller.getStatus()).toMatchObject({ offline: false, dataAt: undefined });
  });

  it.each([
    ['the device goes idle', false, ['e1', 'e2']],
    ['the owner logs out first', true, undefined],
  ])(
    "writes the load's copy only once the screen is idle: %s",
    async (_case, logoutFirst, expected) => {
      const t = setUp([row(business('b1', [event('e1')]))]);
      // Has to come before the session is reported, or the load's copy would be written at once.
      t.holdIdle();
      t.report('INITIAL_SESSION', session(user('u1', 'b1')));
      await settled(t.controller);
      expect(t.keyValue.has(copyKey('u1'))).toBe(false);
      // A change before then joins the waiting write rather than a timer of its own.
      t.channel.onChange(inserted(event('e2')));
      // The write waiting for the idle device takes the latest store, so e2 goes into the copy
      // with no timer of its own.
      expect(t.pending()).toEqual([]);
      if (logoutFirst) {
        t.controller.reset();
        t.report('SIGNED_OUT', null);
        await whenStatus(t.controller, (s) => s.phase === 'signed-out');
      }
      t.idleNow();
      // After a logout there is no instant to wait for, so the condition is true from the start.
      // The check that follows then expects no copy, even though the idle device has run what it
      // held.
      await whenStatus(t.controller, (s) => logoutFirst || s.dataAt === NOW);
      expect(copiedIds(t, 'u1')).toEqual(expected);
    },
  );

  it('started out of reach with an expired token: the kept session shows its copy without a load, and loads once its refresh is reported', async () => {
    const t = setUp([row(business('b1', [event('e2')]))]);
    // Puts b1 in the refreshed session. Without it the sequence would go through "set-business"
    // and a further load.
    t.recordBusiness('b1');
    t.keepSession(user('u1', 'b1'));
    storeCopy(t, 'u1', business('b1', [event('e1')]));
    // The auth client reports no session when it cannot refresh an expired one.
    t.report('INITIAL_SESSION', null);
    await whenStatus(t.controller, (s) => s.phase === 'failed');

    expect(t.controller.getStatus()).toMatchObject({ offline: true, dataAt: SAVED });
    expect(shownIds(t)).toEqual(['e1']);
    // No 'load' is logged: the kept session is enough to show the copy, while the load waits for a
    // refreshed one.
    expect(t.log).toEqual(['go /home', `notice ${LOAD_FAILED}`]);
    expect(t.keyValue.has(copyKey('u1'))).toBe(true);

    // The retry asks for a refresh instead of a load. The refresh finds its user in the store, put
    // there with the kept session, and the session it reports starts the load.
    t.elapse();
    await whenStatus(t.controller, (s) => s.phase === 'loaded');
    expect(t.log.slice(2)).toEqual(['refresh', 'load', 'open b1']);
    expect(shownIds(t)).toEqual(['e2']);
    expect(t.controller.getStatus().offline).toBe(false);
  });

  it("shows the kept session's copy before the client's first report, and drops it when the client then ends the session", async () => {
    // No load is scripted, and the kept user is known from the start: the copy has to appear
    // without any report.
    const t = setUp([], undefined, true, user('u1', 'b1'));
    // Still in time, as `keptUser` answers through a promise and so the controller cannot have
    // read the copy yet.
    storeCopy(t, 'u1', business('b1', [event('e1')]));
    await whenStatus(t.controller, (s) => s.phase === 'loading');
    expect(t.controller.getStatus().dataAt).toBe(SAVED);
    expect(shownIds(t)).toEqual(['e1']);
    expect(t.log).toEqual(['go /home']);

    // The server refused the refresh: the client dropped the session and reports none.
    t.keepSession(null);
    t.report('INITIAL_SESSION', null);
    await whenStatus(t.controller, (s) => s.phase === 'signed-out');
    expect(t.log).toEqual(['go /home', 'go /auth/login']);
    expect(t.store.getState().business).toEqual({});
    expect(shownIds(t)).toEqual([]);
    expect([...t.keyValue.keys()]).toEqual([]);
  });

  it("keeps the kept copy's instant when the session is reported as the copy is shown", async () => {
    const answer = deferred<ProfileTreeResult>();
    const t = setUp([answer.promise], undefined, true, user('u1', 'b1'));
    storeCopy(t, 'u1', business('b1', [event('e1')]));
    // The client's first report comes as the store takes the copy kept for its user.
    const stop = t.store.subscribe(() => {
      // Passes over the store's changes until the business of the copy arrives.
      if (!t.store.getState().business.id) return;
      // Unsubscribes before reporting, because the report may change the store again and would
      // call this listener once more.
      stop();
      t.report('INITIAL_SESSION', session(user('u1', 'b1')));
    });

    await whenStatus(t.controller, (s) => s.dataAt === SAVED);
    expect(shownIds(t)).toEqual(['e1']);
    answer.resolve(unreachable);
    await settled(t.controller);
    // The session arrived in the middle of showing the copy and its load then failed, so the data
    // on screen is still the copy's and must keep the copy's instant.
    expect(t.controller.getStatus()).toMatchObject({ offline: true, dataAt: SAVED });
  });
});
