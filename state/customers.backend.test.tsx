/*
 * Exercises creating, updating and deleting customers through the hook, against the backend and a
 * store seeded for each test. Besides the plain results, it covers what happens when the store
 * changes while a creation is under way, and checks that a refused write leaves the list alone.
 * One signed-in owner serves all the tests, and the customers they insert stay in the backend, so
 * assertions look at the seeded store or at one row by id.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Customer } from '@/backend/records';
import { supabase } from '@/backend/supabase';
import { beforeAnswerRead } from '@/test/backendEnv';
import { type SignedInOwner, signInOwnerWithBusiness } from '@/test/facadeOwner';
import { storeView, storeWrapper } from '@/test/facadeStore';
import { insertRows, serviceClient } from '@/test/support/clients';
import * as notice from '@/ui/notice';

import { useCustomers } from './customers';

let owner: SignedInOwner;
beforeAll(async () => {
  owner = await signInOwnerWithBusiness();
});
afterAll(() => supabase.auth.signOut());

let shown: jest.SpyInstance;
beforeEach(() => (shown = jest.spyOn(notice, 'showNotice')));
afterEach(() => shown.mockRestore());

/**
 * Inserts the customer past the hook, so that updates and deletions act on a row the backend
 * holds.
 */
async function stored(full_name: string): Promise<Customer> {
  const [row] = await insertRows<Customer & Record<string, unknown>>(owner.address, 'customer', {
    business_id: owner.business.id,
    full_name,
    phone: '06 01 02 03 04',
  });
  return row;
}

async function facade(customers: Customer[]) {
  const wrapper = storeWrapper({ business: owner.business, customers });
  return (await renderHook(() => useCustomers(), { wrapper })).result;
}

describe('useCustomers', () => {
  it('appends a created customer to the list current when the answer arrives', async () => {
    const anais = await stored('Anaïs Morel');
    const result = await facade([anais]);
    // Never sent to the backend: it stands for a customer that reaches the store by another way
    // during the creation.
    const other = { ...anais, id: 'created-elsewhere' };
    const row = await act(async () => {
      const creation = result.current.createCustomer({
        full_name: 'Zoline Varnet',
        phone: '+33601',
      });
      // The creation has started but is not awaited yet, so this lands before its answer. A hook
      // appending to the list it saw when called would drop `other`.
      storeView.current?.setCustomers((current) => [...current, other]);
      return creation;
    });
    expect(row).toMatchObject({
      full_name: 'Zoline Varnet',
      phone: '+33601',
      business_id: owner.business.id,
    });
    expect(storeView.current?.customers).toEqual([anais, other, row]);
  });

  it('holds a created customer once when the live channel brought it before the answer was read', async () => {
    const result = await facade([]);
    // Holds back the creation's answer until the callback is done, which fixes the order the test
    // needs: first the row in the store, then the hook reading the same row.
    beforeAnswerRead(
      (request) => request.method === 'POST' && request.url.includes('/rest/v1/customer'),
      async (answer) => {
        const echo = (await answer.json()) as Customer;
        storeView.current?.setCustomers((current) => [...current, echo]);
      },
    );
    const row = await act(() =>
      result.current.createCustomer({ full_name: 'Zoline Varnet', phone: '+33601' }),
    );
    // Appending without looking at the ids would give the row twice.
    expect(storeView.current?.customers).toEqual([row]);
  });

  it('replaces an updated customer', async () => {
    const anais = await stored('Anaïs Morel');
    const result = await facade([anais]);
    const outcome = await act(() => result.current.updateCustomer(anais, { phone: '0700' }));
    expect(outcome.status).toBe('saved');
    expect(storeView.current?.customers).toEqual([{ ...anais, phone: '0700' }]);
    // `result.current` is read again after `act`, since the lookup has to come from the render
    // that followed the update.
    expect(result.current.getCustomerById(anais.id)?.phone).toBe('0700');
  });

  it('only marks a deleted customer, with a UTC instant, and drops it from the store', async () => {
    const anais = await stored('Anaïs Morel');
    const result = await facade([anais]);
    const before = Date.now();
    await act(() => result.current.deleteCustomer(anais.id));
    expect(storeView.current?.customers).toEqual([]);
    // The row has to be there still for `single()` to give data; had it really been removed, the
    // date below would parse to NaN and fail the comparison.
    const { data } = await serviceClient(owner.address)
      .from('customer')
      .select('deleted_at')
      .eq('id', anais.id)
      .single();
    // One second of slack allows for rounding or a slightly different clock, while a local time
    // written as UTC from a zone to the west would be hours too early.
    expect(Date.parse(data?.deleted_at)).toBeGreaterThanOrEqual(before - 1000);
  });

  type Run = (r: ReturnType<typeof useCustomers>, row: Customer) => Promise<unknown>;
  // Each run answers something falsy when refused. An update's outcome is an object, truthy even
  // on failure, so that case is reduced to whether its status is 'saved'.
  it.each<[string, Run, string]>([
    [
      'create',
      (r) => r.createCustomer({ full_name: 'X', phone: null as unknown as string }),
      'Impossible de créer le client',
    ],
    [
      'update',
      async (r, row) =>
        (await r.updateCustomer({ ...row, id: 'pas-un-id' }, { phone: '1' })).status === 'saved',
      'Impossible de mettre à jour le client',
    ],
    ['delete', (r) => r.deleteCustomer('pas-un-id'), 'Impossible de supprimer le client'],
  ])('a refused %s shows its notice and keeps the store', async (_case, run, text) => {
    const anais = await stored('Anaïs Morel');
    const result = await facade([anais]);
    expect(await act(() => run(result.current, anais))).toBeFalsy();
    expect(shown).toHaveBeenCalledWith({ type: 'error', title: 'Erreur', text });
    expect(storeView.current?.customers).toEqual([anais]);
  });
});
