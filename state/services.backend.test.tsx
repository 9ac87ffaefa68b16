/*
 * Runs the catalogue's facade against a test backend and checks what the store shows beside what
 * the backend holds or was sent. One owner signs in for the whole run, and the catalogue is
 * emptied before each test. A test first seeds rows with order numbers of its own, then draws the
 * facade over a store filled from the backend at that moment, so rows seeded later appear only
 * after a reload. The writes go through `act`, and `result.current` is read again after each of
 * them because the facade's functions and lists belong to one render.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Service, ServiceCategory, ServiceCategoryWithServices } from '@/backend/records';
import { supabase } from '@/backend/supabase';
import { NOBODYS_BUSINESS, type SignedInOwner, signInOwnerWithBusiness } from '@/test/facadeOwner';
import { storeView, storeWrapper } from '@/test/facadeStore';
import { insertRows, serviceClient } from '@/test/support/clients';
import * as notice from '@/ui/notice';

import { type ServiceFields, useServices } from './services';

let owner: SignedInOwner;

beforeAll(async () => {
  owner = await signInOwnerWithBusiness();
});
afterAll(() => supabase.auth.signOut());

let shown: jest.SpyInstance;
// The spy still calls the real notice. It is renewed for each test, so a notice shown in an
// earlier one does not count.
beforeEach(() => (shown = jest.spyOn(notice, 'showNotice')));
afterEach(() => shown.mockRestore());

type Row = Record<string, unknown>;

/**
 * Inserts without the facade, so the order number is the caller's: a test can seed gaps, or rows
 * whose order differs from that of their insertion.
 */
async function category(title: string, order: number): Promise<ServiceCategory> {
  const [row] = await insertRows<ServiceCategory & Row>(owner.address, 'service_category', {
    business_id: owner.business.id,
    title,
    description: '',
    visible: true,
    bookable: true,
    order,
  });
  return row;
}

/**
 * Holds what a form gives. The business and the order are left out because `createService` adds
 * them itself; `service` below adds them by hand.
 */
function serviceFields(categoryId: string, title: string): ServiceFields {
  return {
    service_category_id: categoryId,
    title,
    description: '',
    price: 3000,
    duration: 30,
    visible: true,
    bookable: true,
  };
}

async function service(categoryId: string, title: string, order: number): Promise<Service> {
  const [row] = await insertRows<Service & Row>(owner.address, 'service', {
    ...serviceFields(categoryId, title),
    business_id: owner.business.id,
    order,
  });
  return row;
}

/**
 * Reads the catalogue as the store holds it: categories in order, each with its services in order.
 * The filter on `service.deleted_at` narrows the nested list alone, so a category whose services
 * are all marked deleted still comes back, with an empty list.
 */
async function loaded(): Promise<ServiceCategoryWithServices[]> {
  const { data, error } = await serviceClient(owner.address)
    .from('service_category')
    .select('*, service(*)')
    .eq('business_id', owner.business.id)
    .is('deleted_at', null)
    .is('service.deleted_at', null)
    .order('order')
    .order('order', { referencedTable: 'service' });
  // Without this a failed read would pass for an empty catalogue.
  if (error) throw new Error(error.message);
  return data as ServiceCategoryWithServices[];
}

/**
 * Removes the rows for good, those merely marked deleted included. Services go before the
 * categories they point to.
 */
async function clearCatalogue() {
  const admin = serviceClient(owner.address);
  await admin.from('service').delete().eq('business_id', owner.business.id);
  await admin.from('service_category').delete().eq('business_id', owner.business.id);
}

async function facade() {
  const wrapper = storeWrapper({ business: owner.business, serviceCategories: await loaded() });
  return (await renderHook(() => useServices(), { wrapper })).result;
}

const titles = (rows: { title: string }[]) => rows.map((r) => r.title);
const orders = (rows: { title: string; order: number }[]) => rows.map((r) => [r.title, r.order]);

beforeEach(clearCatalogue);

describe('creating', () => {
  it('gives a new service the count of its category and lists it last after the reload', async () => {
    const ongles = await category('Ongles', 0);
    for (const [i, title] of ['Vernis', 'Pose', 'Dépose'].entries())
      await service(ongles.id, title, i);
    const result = await facade();
    // The seeded services hold 0, 1 and 2, so the count of the category, 3, is the next free
    // number.
    const id = await act(() => result.current.createService(serviceFields(ongles.id, 'Nail art')));
    const created = result.current.getServiceById(id);
    expect(created).toMatchObject({ title: 'Nail art', order: 3 });
    expect(titles(result.current.services)).toEqual(['Vernis', 'Pose', 'Dépose', 'Nail art']);
    expect(storeView.current?.services).toEqual(result.current.services);
  });

  it('repeats an order number after a deletion, until the next reorder', async () => {
    const ongles = await category('Ongles', 0);
    const rows: Service[] = [];
    for (const [i, title] of ['A', 'B', 'C', 'D'].entries())
      rows.push(await service(ongles.id, title, i));
    let result = await facade();
    await act(() => result.current.deleteService(rows[1].id));
    expect(titles(result.current.services)).toEqual(['A', 'C', 'D']);
    const id = await act(() => result.current.createService(serviceFields(ongles.id, 'E')));
    // Three services are left, numbered 0, 2 and 3. Their count is 3, which D already holds, so D
    // and E now share a number.
    expect(result.current.getServiceById(id)?.order).toBe(3);
    result = await facade();
    await act(() => result.current.switchServiceOrder(result.current.services));
    // With equal numbers, D and E may be read in either order, hence the open titles. The reorder
    // numbers the rows by position, which gives 0 to 3 without a repeat.
    expect(orders(result.current.services)).toEqual([
      ['A', 0],
      ['C', 1],
      [expect.any(String), 2],
      [expect.any(String), 3],
    ]);
  });

  it('gives a new category the count of categories', async () => {
    await category('Ongles', 0);
    await category('Coiffure', 1);
    const result = await facade();
    const id = await act(() =>
      result.current.createServiceCategory({
        title: 'Soins',
        description: '',
        visible: true,
        bookable: false,
      }),
    );
    expect(result.current.getServiceCategoryById(id)).toMatchObject({ title: 'Soins', order: 2 });
  });
});

describe('reordering', () => {
  it('stores C, A, B as 0, 1, 2 in one request, and the reload brings that order', async () => {
    const [a, b, c] = [await category('A', 0), await category('B', 1), await category('C', 2)];
    await service(a.id, 'a1', 0);
    const result = await facade();
    const byId = (id: string) => result.current.getServiceCategoryById(id)!;
    // Spied on only once the facade is drawn, so the seeding and the first read are not recorded.
    // The reload after the reorder is a GET, which the filter on POST leaves out.
    const requests = jest.spyOn(globalThis, 'fetch');
    await act(() => result.current.switchCategoryOrder([byId(c.id), byId(a.id), byId(b.id)]));
    const upserts = requests.mock.calls.filter(([, init]) => init?.method === 'POST');
    requests.mockRestore();
    expect(upserts).toHaveLength(1);
    expect(JSON.parse(String(upserts[0][1]?.body))).toEqual([
      expect.objectContaining({ id: c.id, order: 0 }),
      expect.objectContaining({ id: a.id, order: 1 }),
      expect.objectContaining({ id: b.id, order: 2 }),
    ]);
    // Index 1 is A, the category that has a service. The nested list is no column of the table, so
    // it has to be taken off before the rows are sent.
    expect(JSON.parse(String(upserts[0][1]?.body))[1]).not.toHaveProperty('service');
    expect(orders(result.current.serviceCategories)).toEqual([
      ['C', 0],
      ['A', 1],
      ['B', 2],
    ]);
    expect(titles(result.current.serviceCategories[1].service ?? [])).toEqual(['a1']);
  });

  it('keeps the store order when the reorder is refused', async () => {
    await category('A', 0);
    const b = await category('B', 1);
    const result = await facade();
    const before = result.current.serviceCategories;
    // A copy of A under another id and another business. It is sent between B and A, so the
    // request holds valid rows on both sides of the refused one.
    const intruder = {
      ...before[0],
      id: '00000000-0000-4000-8000-00000000abcd',
      business_id: NOBODYS_BUSINESS,
    };
    await act(() =>
      result.current.switchCategoryOrder([
        result.current.getServiceCategoryById(b.id)!,
        intruder,
        before[0],
      ]),
    );
    expect(shown).toHaveBeenCalledWith({
      type: 'error',
      title: 'Erreur',
      text: "Impossible de modifier l'ordre des catégories de prestations",
    });
    // `toBe` asks for the very same array: after a refusal the store is neither reloaded nor
    // written. The backend must show A and B unchanged too, although their own rows were valid.
    expect(result.current.serviceCategories).toBe(before);
    expect(orders(await loaded())).toEqual([
      ['A', 0],
      ['B', 1],
    ]);
  });
});

describe('editing and deleting categories', () => {
  it('returns the edited category with its services in order, without the deleted ones', async () => {
    const ongles = await category('Ongles', 0);
    const gone = await service(ongles.id, 'Ancien', 0);
    // Seeded with 2 before 1, so the expected list cannot come from the order of insertion.
    await service(ongles.id, 'Pose', 2);
    await service(ongles.id, 'Vernis', 1);
    await serviceClient(owner.address)
      .from('service')
      .update({ deleted_at: new Date().toISOString() })
      .eq('id', gone.id);
    const result = await facade();
    // In this test the name hides the helper `loaded`, which `facade` has already used.
    const loaded = result.current.getServiceCategoryById(ongles.id);
    if (!loaded) throw new Error('catégorie absente');
    // The nested services are taken off before the write, and the saved row gets back those the
    // store holds. The list checked below is therefore the store's own, without a reload.
    await act(() => result.current.updateServiceCategory(loaded, { title: 'Mains' }));
    const edited = result.current.getServiceCategoryById(ongles.id);
    expect(edited?.title).toBe('Mains');
    expect(titles(edited?.service ?? [])).toEqual(['Vernis', 'Pose']);
  });

  it('only marks a deleted category and drops it from the store', async () => {
    const ongles = await category('Ongles', 0);
    await category('Coiffure', 1);
    const result = await facade();
    await act(() => result.current.deleteServiceCategory(ongles.id));
    expect(titles(result.current.serviceCategories)).toEqual(['Coiffure']);
    // Read without a filter on `deleted_at`. Had the row been removed for good, `single` would
    // give no data and the check would fail.
    const { data } = await serviceClient(owner.address)
      .from('service_category')
      .select('deleted_at')
      .eq('id', ongles.id)
      .single();
    expect(data?.deleted_at).toEqual(expect.any(String));
  });
});

describe('overlapping reloads', () => {
  it('end with the answer of the last one started, even when an older one answers later', async () => {
    await category('Ongles', 0);
    const result = await facade();
    const realFetch = globalThis.fetch;
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    let holdNext = true;
    // The request itself runs at once; what is held is its answer. `holdNext` drops before the
    // wait, so the reload started later is let through.
    const requests = jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const response = await realFetch(...args);
      if (holdNext && String(args[0]).includes('/rest/v1/service_category')) {
        holdNext = false;
        await held; // the first reload's answer arrives last
      }
      return response;
    });
    // Not awaited here: it cannot end before `release`, so waiting for it would block the test.
    const older = act(() => result.current.fetchCategories());
    await category('Coiffure', 1);
    await act(() => result.current.fetchCategories());
    release();
    // The older reload has to end before the store is read, or its late answer could still change
    // the store after the check.
    await older;
    requests.mockRestore();
    expect(titles(storeView.current?.serviceCategories ?? [])).toEqual(['Ongles', 'Coiffure']);
  });
});
