/*
 * Mounts the category screen on a test route with a seeded store, presses "Supprimer" and checks
 * which way the press goes: a refusal notice or a confirmation dialog. The services passed to
 * `mount` are the only difference between the two cases. Both outputs are replaced by spies before
 * each test and restored after it, so the calls can be read back without displaying anything.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type { Service, ServiceCategoryWithServices } from '@/backend/records';
import { storeWrapper } from '@/test/facadeStore';
import * as notice from '@/ui/notice';

import { EditServiceCategory } from './EditServiceCategory';

const SERVICE: Service = {
  id: 's1',
  business_id: 'b',
  service_category_id: 'c1',
  title: 'Vernis',
  description: null,
  price: 3000,
  duration: 30,
  visible: true,
  bookable: true,
  order: 0,
  deleted_at: null,
};

function category(services: Service[]): ServiceCategoryWithServices {
  return {
    id: 'c1',
    business_id: 'b',
    title: 'Manucure',
    description: null,
    visible: true,
    bookable: true,
    order: 0,
    deleted_at: null,
    service: services,
  };
}

let shown: jest.SpyInstance;
let alerted: jest.SpyInstance;
beforeEach(() => {
  shown = jest.spyOn(notice, 'showNotice').mockImplementation(() => {});
  alerted = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  shown.mockRestore();
  alerted.mockRestore();
});

/**
 * The id given to the screen and the id of the seeded category must agree: when no record is found
 * the screen renders null, and there would be no button to press.
 */
async function mount(services: Service[]): Promise<void> {
  await renderRouter(
    {
      index: () => null,
      'service/category/[id]/index': () => <EditServiceCategory id="c1" />,
    },
    {
      initialUrl: '/service/category/c1',
      wrapper: storeWrapper({ business: { id: 'b' }, serviceCategories: [category(services)] }),
    },
  );
}

describe('deleting a category', () => {
  it('is refused while the category still holds a service', async () => {
    await mount([SERVICE]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    });
    expect(shown).toHaveBeenCalledWith({
      type: 'error',
      title: 'Suppression impossible',
      text: "Veuillez d'abord supprimer les prestations de cette catégorie.",
    });
    // Covers the early return after the notice; without it the dialog would open right behind the
    // refusal.
    expect(alerted).not.toHaveBeenCalled();
  });

  it('asks for a confirmation once the category is empty', async () => {
    await mount([]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    });
    expect(shown).not.toHaveBeenCalled();
    // If the dialog was never requested, `calls[0]` is undefined and this destructuring throws,
    // which fails the test.
    const [title, text, buttons] = alerted.mock.calls[0] as [
      string,
      string,
      { text: string; style?: string }[],
    ];
    expect([title, text]).toEqual([
      'Supprimer',
      'Voulez-vous vraiment supprimer cette catégorie ?',
    ]);
    // Only captions and styles are compared, since the delete button also carries a handler
    // created on each press.
    expect(buttons.map(({ text: caption, style }) => [caption, style])).toEqual([
      ['Annuler', 'cancel'],
      ['Supprimer', 'destructive'],
    ]);
  });
});
