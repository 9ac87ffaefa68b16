/*
 * Covers the steps around the full load: the month's start in Paris time, the request itself, and
 * the split of its answer into store fields, profile and device list. It works on hand-built rows
 * and on a request that is built but not sent, so no server is needed. The services are checked
 * through a real store, because `businessData` leaves them inside their categories and
 * `selectServices` is what joins them.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { fullLoadRequest, fullLoadSearch, startOfCurrentMonth } from '@/backend/fullLoadQuery';
import type { BusinessTree, Service, ServiceCategoryWithServices } from '@/backend/records';

import { businessData, needsSetBusiness, splitProfile } from './fullLoad';
import { createStore, selectServices } from './store';

describe('startOfCurrentMonth', () => {
  // Paris is one hour ahead of UTC in winter and two in summer. At 22:30 UTC on 31 March 2024 it
  // is already 00:30 on 1 April there, so the month began at 22:00 UTC. The offset that counts is
  // that of the month's first day: after the jump of 28 March 2027, the start is still at 23:00
  // UTC, one hour back.
  it.each([
    ['mid-month in winter', '2024-01-15T10:00:00Z', '2023-12-31T23:00:00.000Z'],
    ['mid-month in summer time', '2024-07-20T10:00:00Z', '2024-06-30T22:00:00.000Z'],
    [
      'the first hour of a month, still the previous month in UTC',
      '2024-03-31T22:30:00Z',
      '2024-03-31T22:00:00.000Z',
    ],
    [
      '1 January at 00:30, still December in UTC',
      '2026-12-31T23:30:00Z',
      '2026-12-31T23:00:00.000Z',
    ],
    ["New Year's Eve at 23:59", '2026-12-31T22:59:00Z', '2026-11-30T23:00:00.000Z'],
    ['1 June at 01:59 in summer time', '2024-05-31T23:59:00Z', '2024-05-31T22:00:00.000Z'],
    ['the spring change, after the jump', '2027-03-28T01:00:00Z', '2027-02-28T23:00:00.000Z'],
    ['1 November, after the autumn change', '2027-10-31T23:00:00Z', '2027-10-31T23:00:00.000Z'],
  ])('is midnight of the first day in Paris, in UTC, %s', (_case, now, start) => {
    expect(startOfCurrentMonth(new Date(now))).toBe(start);
  });
});

const service = (id: string, category: string, order: number): Service => ({
  id,
  business_id: 'b1',
  service_category_id: category,
  title: id,
  description: null,
  price: 1000,
  duration: 30,
  visible: true,
  bookable: true,
  order,
  deleted_at: null,
});

/**
 * Without `services` the `service` key is left out altogether, which is not the same as an empty
 * list: readers must cope with its absence.
 */
const category = (
  id: string,
  order: number,
  services?: Service[],
): ServiceCategoryWithServices => ({
  id,
  business_id: 'b1',
  title: id,
  description: null,
  visible: true,
  bookable: true,
  order,
  deleted_at: null,
  ...(services ? { service: services } : {}),
});

const bare: BusinessTree = {
  id: 'b1',
  name: 'Salon',
  profile_id: 'u1',
  slug: 'salon',
  updated_at: '2027-01-04T09:00:00.000Z',
};

describe('businessData', () => {
  it('joins the services category after category and takes the first address', () => {
    const loaded: BusinessTree = {
      ...bare,
      service_category: [
        category('c1', 0, [service('s1', 'c1', 0), service('s2', 'c1', 1)]),
        category('c2', 1),
        category('c3', 2, [service('s3', 'c3', 0)]),
      ],
      address: [
        {
          id: 'a1',
          business_id: 'b1',
          street: '1 rue',
          complement: null,
          postal_code: '75001',
          city: 'Paris',
          country: 'France',
          visible: true,
        },
        {
          id: 'a2',
          business_id: 'b1',
          street: '2 rue',
          complement: null,
          postal_code: '75002',
          city: 'Paris',
          country: 'France',
          visible: true,
        },
      ],
    };
    const data = businessData(loaded);
    // `c2` has no `service` key and must add nothing between `s2` and `s3`.
    const store = createStore({ serviceCategories: data.serviceCategories });
    expect(selectServices(store.getState()).map((s) => s.id)).toEqual(['s1', 's2', 's3']);
    expect(data.address?.id).toBe('a1');
    // The business is handed on as the same object, with its nested lists still in it.
    expect(data.business).toBe(loaded);
  });

  it('gives empty lists and no address for a business whose lists are absent', () => {
    expect(businessData(bare)).toEqual({
      business: bare,
      events: [],
      customers: [],
      address: null,
      businessHour: [],
      medias: [],
      serviceCategories: [],
    });
  });
});

describe('splitProfile', () => {
  it('keeps the device list out of the profile', () => {
    const split = splitProfile({
      id: 'u1',
      first_name: 'A',
      last_name: 'B',
      device: [{ push_token: 't', profile_id: 'u1' }],
    });
    expect(split.profile).toEqual({ id: 'u1', first_name: 'A', last_name: 'B' });
    expect(split.devices).toEqual([{ push_token: 't', profile_id: 'u1' }]);
  });

  it('gives no device list when the row has none', () => {
    expect(splitProfile({ id: 'u1', first_name: '', last_name: '' }).devices).toBeUndefined();
  });
});

describe('needsSetBusiness', () => {
  // After the title come the business id, the id in the metadata, the ids already asked for and
  // the expected answer.
  it.each([
    ['the metadata names no business', 'b1', undefined, [], true],
    ['the metadata names another business', 'b1', 'b0', [], true],
    ['the metadata already names it', 'b1', 'b1', [], false],
    ['it was already asked for while the app runs', 'b1', undefined, ['b1'], false],
    ['the business has no id', undefined, undefined, [], false],
  ])('%s', (_case, businessId, metadata, asked, expected) => {
    expect(needsSetBusiness(businessId, metadata, new Set(asked))).toBe(expected);
  });
});

describe('the full-load query', () => {
  it.each([
    ['from a day on', undefined],
    ['between two days', '2024-06-26T22:00:00.000Z'],
  ])('is the same request through the client and as a bare query string, %s', (_case, until) => {
    // Nothing connects to this address: a query builder sends its request only when awaited, and
    // this one is not. `ws` supplies the socket class, so creating the client does not depend on
    // the runtime having one.
    const client = createClient('http://127.0.0.1:1', 'anon', {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const from = '2024-05-01T00:00:00.000Z';
    // The builder keeps its URL to itself until it is sent.
    const { url: sent } = fullLoadRequest(client, from, until) as unknown as { url: URL };
    expect(sent.pathname).toBe('/rest/v1/profile');
    // Spreading into pairs compares names, values, order and repeats, where a plain object would
    // keep a single value per name.
    expect([...sent.searchParams]).toEqual([...new URLSearchParams(fullLoadSearch(from, until))]);
    // Both bounds use the same parameter name, hence `getAll`; `gte` includes `from` itself and
    // `lt` leaves out `until`.
    expect(sent.searchParams.getAll('business.event.start')).toEqual(
      until ? [`gte.${from}`, `lt.${until}`] : [`gte.${from}`],
    );
  });
});
