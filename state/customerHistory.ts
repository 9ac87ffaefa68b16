// A customer's file reads their whole history from the server, newest first by pages, with the
// count of past appointments and their takings; what the store holds of the windows it has read
// (kept current by the live channel) wins over the pages.

import { useCallback, useEffect, useMemo, useState } from 'react';

import {
  type HistorySummary,
  readCustomerHistoryPage,
  readCustomerHistorySummary,
} from '@/backend/customerHistory';
import type { Event } from '@/backend/records';

import { notifyFailure } from './failure';
import { historyWithStore } from './historyView';
import { useStoreField } from './storeContext';

export const HISTORY_FAILED = "Impossible de charger l'historique de ce client";

/** A key that changes when the store's rows of the customer do (the summary is read again). */
const summaryKey = (held: readonly Event[], customerId: string): string =>
  held
    .filter((e) => e.customer_id === customerId)
    .map((e) => `${e.id}:${e.end}:${e.price}`)
    .sort()
    .join(',');

export interface CustomerHistory {
  events: Event[];
  summary: HistorySummary | undefined;
  /** Whether older appointments remain to be read. */
  more: boolean;
  loading: boolean;
  loadMore(): void;
}

export function useCustomerHistory(customerId: string, now: Date): CustomerHistory {
  const held = useStoreField('events');
  const windows = useStoreField('eventWindows');
  const [pages, setPages] = useState<{ rows: Event[]; more: boolean; customerId: string }>();
  const [loading, setLoading] = useState(false);
  const [summary, setSummary] = useState<HistorySummary>();
  const read = pages?.customerId === customerId ? pages : undefined;

  const loadPage = useCallback(
    async (after: Event[] | undefined) => {
      setLoading(true);
      const last = after?.[after.length - 1];
      const page = await readCustomerHistoryPage(customerId, last);
      setLoading(false);
      if ('error' in page) {
        notifyFailure(HISTORY_FAILED, page.error);
        return;
      }
      setPages({ rows: [...(after ?? []), ...page.rows], more: page.more, customerId });
    },
    [customerId],
  );

  useEffect(() => {
    void loadPage(undefined);
  }, [loadPage]);

  const key = summaryKey(held, customerId);
  const until = now.getTime();
  useEffect(() => {
    let current = true;
    void readCustomerHistorySummary(customerId, new Date(until)).then((answer) => {
      if (!current) return;
      if ('error' in answer) notifyFailure(HISTORY_FAILED, answer.error);
      else setSummary(answer.summary);
    });
    return () => {
      current = false;
    };
  }, [customerId, key, until]);

  const events = useMemo(
    () => (read ? historyWithStore(read.rows, held, windows, customerId, !read.more) : []),
    [read, held, windows, customerId],
  );
  return {
    events,
    summary,
    more: read?.more ?? false,
    loading,
    loadMore: () => {
      if (read?.more && !loading) void loadPage(read.rows);
    },
  };
}
