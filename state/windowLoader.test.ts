/*
 * Drives createWindowLoader with a store from createStore and a reader whose promises are settled
 * by hand, so that a test can change the store between a request and its answer. Each test calls
 * show, alters the store or answers the recorded call, then awaits the promise show gave and
 * checks events, eventWindows and eventWindowsLoading. That order is needed: awaiting show before
 * its call is answered would never end.
 */
import type { WindowRead } from '@/backend/eventWindows';
import type { Event } from '@/backend/records';
import type { DayRange } from '@/util/dayRanges';

import { putById, removeById } from './lists';
import { createStore } from './store';
import { createWindowLoader } from './windowLoader';

const r = (from: string, to: string): DayRange => ({ from, to });
const event = (id: string, start: string): Event =>
  ({ id, business_id: 'b1', start, end: start, title: id, price: 0 }) as Event;

const START = r('2026-12-21', '2027-03-01');
// Three months back from Monday 4 January 2027.
const OCTOBER_PAGE = r('2026-10-05', '2026-10-08');
/**
 * The page widened by 28 days on each side: 5 October back to 7 September, 8 October on to 5
 * November.
 */
const OCTOBER_READ = r('2026-09-07', '2026-11-05');

/** A reader whose answers the test gives, one per call, in the order asked. */
function scriptedReader() {
  const calls: Array<{ span: { from: string; to: string }; answer: (read: WindowRead) => void }> =
    [];
  // The promise's executor runs at once, so a call is listed as soon as read is called, before
  // anything is awaited.
  const read = (_businessId: string, span: { from: string; to: string }) =>
    new Promise<WindowRead>((resolve) => calls.push({ span, answer: resolve }));
  return { read, calls };
}

function setUp() {
  const held = event('jan', '2027-01-05T09:00:00Z');
  const store = createStore({ business: { id: 'b1' }, events: [held], eventWindows: [START] });
  const reader = scriptedReader();
  const errors: unknown[] = [];
  const loader = createWindowLoader(store, reader.read, (e) => errors.push(e));
  return { store, reader, loader, errors, held };
}

describe('the window loader', () => {
  it('reads a missing window once, shows it loading, then holds it', async () => {
    const { store, reader, loader, held } = setUp();
    const shown = loader.show(OCTOBER_PAGE);
    // The first show has already marked its range as loading, since load runs synchronously up to
    // the read; this second one finds the page covered and asks nothing.
    void loader.show(OCTOBER_PAGE);
    // The span runs between local midnights: 7 September begins at 22:00Z the evening before
    // (UTC+2), 5 November at 23:00Z (UTC+1).
    expect(reader.calls.map((c) => c.span)).toEqual([
      { from: '2026-09-06T22:00:00.000Z', to: '2026-11-04T23:00:00.000Z' },
    ]);
    expect(store.getState().eventWindowsLoading).toEqual([OCTOBER_READ]);

    const october = event('oct', '2026-10-05T09:00:00Z');
    reader.calls[0].answer({ rows: [october] });
    await shown;
    expect(store.getState()).toMatchObject({
      events: [held, october],
      eventWindows: [OCTOBER_READ, START],
      eventWindowsLoading: [],
    });
    await loader.show(OCTOBER_PAGE);
    await loader.show(r('2027-01-04', '2027-01-07'));
    expect(reader.calls).toHaveLength(1);
  });

  it('keeps what changed while the window was read over its answer', async () => {
    const { store, reader, loader } = setUp();
    // Brought by the live channel before the window was read, deleted while it is read.
    const deleted = event('deleted', '2026-10-07T09:00:00Z');
    store.setEvents((events) => putById(events, deleted));
    const shown = loader.show(OCTOBER_PAGE);
    const live = event('live', '2026-10-06T09:00:00Z');
    // Both changes fall while load is watching the list, so they must win over the answer below,
    // which still has the deleted row and an older title.
    store.setEvents((events) => removeById(putById(events, live), deleted.id));
    reader.calls[0].answer({ rows: [deleted, { ...live, title: 'older' }] });
    await shown;
    expect(store.getState().events.map((e) => [e.id, e.title])).toEqual([
      ['jan', 'jan'],
      ['live', 'live'],
    ]);
  });

  it('holds nothing of a failed read, and reads it again on the next page shown', async () => {
    const { store, reader, loader, errors } = setUp();
    const failure = new Error('réseau');
    const shown = loader.show(OCTOBER_PAGE);
    reader.calls[0].answer({ error: failure });
    await shown;
    expect(errors).toEqual([failure]);
    expect(store.getState()).toMatchObject({ eventWindows: [START], eventWindowsLoading: [] });
    // The failed range left the loading list without joining eventWindows, so the same page lacks
    // it again.
    void loader.show(OCTOBER_PAGE);
    expect(reader.calls).toHaveLength(2);
  });

  it('drops an answer that comes after the store was emptied', async () => {
    const { store, reader, loader, errors } = setUp();
    const shown = loader.show(OCTOBER_PAGE);
    // The reset takes the business id away; load then sees another id than the one it read for and
    // returns before filling the store or reporting an error.
    store.reset();
    reader.calls[0].answer({ rows: [event('oct', '2026-10-05T09:00:00Z')] });
    await shown;
    expect(store.getState()).toMatchObject({
      events: [],
      eventWindows: [],
      eventWindowsLoading: [],
    });
    expect(errors).toEqual([]);
  });
});
