// Creates, edits and drops while the server is out of reach, as the session's status says:
// refused at once with the reason, and as they were while it is in reach.
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Media, Service, ServiceCategoryWithServices } from '@/backend/records';
import { useShownMedias } from '@/features/images/useShownMedias';
import { UserForm } from '@/features/profile/UserForm';
import { useShownCatalogue } from '@/features/service/useShownCatalogue';
import { OFFLINE_WRITE_REFUSED } from '@/state/offlineMark';
import { pressButton, typeText } from '@/test/formActions';
import { withStatus } from '@/test/sessionStatus';
import * as notice from '@/ui/notice';

import { useWriteGuard } from './writeGuard';

function CreateButton({ onCreate }: { onCreate: () => void }) {
  const { guard } = useWriteGuard();
  return (
    <Text role="button" onPress={guard(onCreate)}>
      Ajouter
    </Text>
  );
}

// In each row saves is the opposite of offline, so one body covers both states: it picks the test
// titles and the expected counts, such as 1 submit in reach and 0 offline.
describe.each([
  { offline: false, saves: true },
  { offline: true, saves: false },
])('with the server out of reach: $offline', ({ offline, saves }) => {
  it(saves ? 'saves a change' : 'disables the save and says why beneath it', async () => {
    const onSubmit = jest.fn(async () => {});
    await render(
      withStatus(
        offline,
        <UserForm
          defaultValues={{ firstName: 'Zoline', lastName: 'Varnet' }}
          onSubmit={onSubmit}
        />,
      ),
    );
    // UserForm keeps its save disabled until a value differs from the starting ones. Without this
    // edit, "Zoline" to "Zolin", the button would be disabled in reach too and the two cases could
    // not be told apart.
    await typeText('Prénom', 'Zolin');
    const save = screen.getByRole('button', { name: 'Enregistrer' });
    // The query filtered on disabled gives null for an enabled button, so the comparison is true
    // only offline.
    expect(screen.queryByRole('button', { name: 'Enregistrer', disabled: true }) !== null).toBe(
      !saves,
    );
    // The press is made in both cases: offline it shows that the disabled button really holds the
    // submit back, not just that it looks disabled.
    await pressButton('Enregistrer');
    expect(onSubmit).toHaveBeenCalledTimes(saves ? 1 : 0);
    const reason = screen.queryByText(OFFLINE_WRITE_REFUSED);
    expect(reason !== null).toBe(!saves);
    // The description must point at the id of the very text that gives the reason, or a screen
    // reader would announce the button without it.
    if (reason) expect(save.props['aria-describedby']).toBe(reason.props.nativeID);
  });

  it(saves ? 'creates' : 'refuses a create with the reason', async () => {
    // Replaced by a no-op, so the calls are counted without a real notice being drawn.
    const shown = jest.spyOn(notice, 'showNotice').mockImplementation(() => undefined);
    const onCreate = jest.fn();
    await render(withStatus(offline, <CreateButton onCreate={onCreate} />));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    });
    expect(onCreate).toHaveBeenCalledTimes(saves ? 1 : 0);
    expect(shown).toHaveBeenCalledTimes(saves ? 0 : 1);
    if (!saves)
      expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text: OFFLINE_WRITE_REFUSED }));
    // Put back because later tests spy on the same function and expect their own counts of 0 or 1.
    shown.mockRestore();
  });
});

const MEDIA: Media = { id: 'm1', business_id: 'b', filename: 'vitrine.png', order: 0 };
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
const category = (id: string, order: number, service: Service[]): ServiceCategoryWithServices => ({
  id,
  business_id: 'b',
  title: id,
  description: null,
  visible: true,
  bookable: true,
  order,
  deleted_at: null,
  service,
});

describe('a drop in a reorderable list', () => {
  // Declared once, outside the hooks, so rerenders receive the same arrays and a changed order can
  // only come from the drop.
  const photos = [MEDIA, { ...MEDIA, id: 'm2', filename: 'salle.png', order: 1 }];
  const categories = [category('c1', 0, [SERVICE]), category('c2', 1, [])];
  const twoServices = [
    { ...categories[0]!, service: [SERVICE, { ...SERVICE, id: 's2', title: 'Pose', order: 1 }] },
  ];
  // Gives the three lists one shape, rows with ids and a drop without arguments, so a single test
  // body serves them all. Each use calls a hook, so it has to run inside renderHook.
  type Drop = (store: () => Promise<void>) => { shown: { id: string }[]; drop: () => void };
  const lists: { what: string; use: Drop }[] = [
    {
      what: 'photos',
      use: (store) => {
        const { shown, drop } = useShownMedias(photos, store);
        // Moves the second row to the front: m1, m2 becomes m2, m1.
        return { shown, drop: () => drop(1, 0) };
      },
    },
    {
      what: 'categories',
      use: (store) => {
        // The same mock fills both store parameters, so the count covers them together: a category
        // drop must make one call in all.
        const { shown, dropCategory } = useShownCatalogue(categories, store, store);
        return { shown, drop: () => dropCategory(1, 0) };
      },
    },
    {
      what: 'services',
      use: (store) => {
        const { shown, dropService } = useShownCatalogue(twoServices, store, store);
        return {
          shown: shown[0]?.service ?? [],
          // The category is taken from the list as currently shown, and the indexes count within
          // its services: s2 moves ahead of s1.
          drop: () => dropService(shown[0]!, 1, 0),
        };
      },
    },
  ];

  // Pairs each of the three lists with both states, which makes six cases.
  it.each(lists.flatMap((list) => [false, true].map((offline) => ({ ...list, offline }))))(
    '$what, with the server out of reach: $offline',
    async ({ use, offline }) => {
      const shown = jest.spyOn(notice, 'showNotice').mockImplementation(() => undefined);
      const store = jest.fn(async () => {});
      const { result } = await renderHook(() => use(store), {
        wrapper: ({ children }) => withStatus(offline, children),
      });
      // The ids are taken before the drop because result.current is replaced on rerender. With two
      // rows, moving index 1 to 0 equals a reversal, which is why the expected order can be
      // computed that way.
      const before = result.current.shown.map((row) => row.id);
      await act(async () => result.current.drop());
      expect(store).toHaveBeenCalledTimes(offline ? 0 : 1);
      // Refused, the list keeps the order the store holds.
      expect(result.current.shown.map((row) => row.id)).toEqual(
        offline ? before : [...before].reverse(),
      );
      expect(shown).toHaveBeenCalledTimes(offline ? 1 : 0);
      shown.mockRestore();
    },
  );
});
