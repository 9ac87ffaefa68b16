// The agenda's hold on the appointment windows: the page shown is read with its margin, and the
// windows read before are read again when the live channel comes back after a loss.

import { useEffect, useMemo, useRef } from 'react';

import { readEventsBetween } from '@/backend/eventWindows';
import { type DayRange, missingRanges, startWindow } from '@/util/dayRanges';

import { useSessionStatus } from './AppStateProvider';
import { notifyFailure } from './failure';
import type { Store } from './store';
import { useStore, useStoreField } from './storeContext';
import { createWindowLoader, type WindowLoader } from './windowLoader';

export const WINDOW_LOAD_FAILED = 'Impossible de charger les rendez-vous de cette période';

// One loader per store, whichever screens ask for it.
const loaders = new WeakMap<Store, WindowLoader>();

function loaderOf(store: Store): WindowLoader {
  let loader = loaders.get(store);
  if (!loader) {
    loader = createWindowLoader(
      store,
      (businessId, span) => readEventsBetween(businessId, span),
      (error) => notifyFailure(WINDOW_LOAD_FAILED, error),
    );
    loaders.set(store, loader);
  }
  return loader;
}

/** The held windows but the start window, which the load after a join reads again itself. */
export function windowsToRefresh(held: readonly DayRange[], now: Date): DayRange[] {
  const start = startWindow(now);
  return held.flatMap((range) => missingRanges([start], range));
}

/** Keeps the page's appointments read; answers whether a window is being read. */
export function useAgendaWindows(page: DayRange): boolean {
  const store = useStore();
  const loader = useMemo(() => loaderOf(store), [store]);
  const loading = useStoreField('eventWindowsLoading');
  const windows = useStoreField('eventWindows');
  const { phase, channelJoined } = useSessionStatus();
  const loaded = phase === 'loaded';

  useEffect(() => {
    // Before the start-up load fills the store, its window is not known to be held.
    if (loaded) void loader.show(page);
  }, [loader, page, loaded, windows]);

  const joinedBefore = useRef(false);
  useEffect(() => {
    if (!channelJoined) return;
    if (joinedBefore.current) {
      void loader.refresh(windowsToRefresh(store.getState().eventWindows, new Date()));
    }
    joinedBefore.current = true;
  }, [channelJoined, loader, store]);

  return loading.length > 0;
}
