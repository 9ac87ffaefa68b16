// Reads the agenda's older and later windows as the owner pages there: each window once, kept,
// the rows that changed while it was read taken as the store holds them.

import type { WindowRead } from '@/backend/eventWindows';
import {
  type DayRange,
  mergeRanges,
  rangeInstants,
  rangesToRead,
  withoutRange,
} from '@/util/dayRanges';

import { withReadRange } from './eventWindows';
import { watchLists } from './lists';
import type { Store } from './store';

export type WindowReader = (
  businessId: string,
  span: { from: string; to: string },
) => Promise<WindowRead>;

export interface WindowLoader {
  /** Reads what the page shown and its margin lack; answers once those reads ended. */
  show(page: DayRange): Promise<void>;
  /** Reads held windows again (what the live channel missed while it was away). */
  refresh(ranges: readonly DayRange[]): Promise<void>;
}

export function createWindowLoader(
  store: Store,
  read: WindowReader,
  onError: (error: unknown) => void,
): WindowLoader {
  async function load(range: DayRange): Promise<void> {
    const businessId = store.getState().business.id;
    if (!businessId) return;
    store.setEventWindowsLoading((loading) => [...loading, range]);
    const changes = watchLists(store, ['events']);
    let answer: WindowRead;
    try {
      answer = await read(businessId, rangeInstants(range));
    } catch (error) {
      answer = { error: error instanceof Error ? error : new Error(String(error)) };
    } finally {
      changes.stop();
    }
    const state = store.getState();
    // Another business (or none, after a logout) took the store meanwhile.
    if (state.business.id !== businessId) return;
    const loading = withoutRange(state.eventWindowsLoading, range);
    if ('error' in answer) {
      store.fill({ eventWindowsLoading: loading });
      onError(answer.error);
      return;
    }
    const { events } = changes.over({ events: answer.rows }, businessId);
    store.fill({
      events: withReadRange(state.events, events, range),
      eventWindows: mergeRanges([...state.eventWindows, range]),
      eventWindowsLoading: loading,
    });
  }

  return {
    async show(page) {
      const { eventWindows, eventWindowsLoading } = store.getState();
      const ranges = rangesToRead([...eventWindows, ...eventWindowsLoading], page);
      await Promise.all(ranges.map(load));
    },
    async refresh(ranges) {
      await Promise.all(ranges.map(load));
    },
  };
}
