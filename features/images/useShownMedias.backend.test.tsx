/*
 * Runs the gallery's dragging against the real backend and store: a signed-in owner uploads three
 * photos, rows are dropped, and the order is read in three places. Those are the list shown, the
 * store's list and the stored rows. Each test gets a fresh owner and a spy on the notices, while
 * the session is signed out once at the end. The shown list may differ from the store's after a
 * refused drop, which is why they are checked apart.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { Media } from '@/backend/records';
import { supabase } from '@/backend/supabase';
import { useMedias } from '@/state/medias';
import {
  NOBODYS_BUSINESS,
  type SignedInOwner,
  signInOwnerWithBusiness,
  storedMediaOrder,
} from '@/test/facadeOwner';
import { storeView, storeWrapper } from '@/test/facadeStore';
import * as notice from '@/ui/notice';

import { useShownMedias } from './useShownMedias';

// A 1×1 PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let owner: SignedInOwner;
let shown: jest.SpyInstance;
beforeEach(async () => {
  owner = await signInOwnerWithBusiness();
  shown = jest.spyOn(notice, 'showNotice');
});
// Puts the real `showNotice` back, so the next test's spy starts with no calls.
afterEach(() => shown.mockRestore());
afterAll(() => supabase.auth.signOut());

/**
 * Joins the store's medias with the gallery's own copy, so one result offers both `uploadMedia`
 * and `drop`, wired to the store's `switchMediaOrder`.
 */
function useGallery() {
  const medias = useMedias();
  return { ...medias, ...useShownMedias(medias.medias, medias.switchMediaOrder) };
}

/** A gallery whose three photos were uploaded one after the other. */
async function galleryOfThree() {
  const { result } = await renderHook(useGallery, {
    wrapper: storeWrapper({ business: owner.business, user: owner.user, medias: [] }),
  });
  // One upload at a time, and `result.current` is read anew on each turn, so each call uses the
  // function of the latest render.
  for (let i = 0; i < 3; i++) await act(() => result.current.uploadMedia([{ base64: PNG }]));
  return result;
}

const names = (medias: Media[] | undefined) => (medias ?? []).map((m) => m.filename);

describe('the order the gallery shows', () => {
  it('follows the store by order, then a drop at once, stored numbered from 0 and read back', async () => {
    const result = await galleryOfThree();
    const [a, b, c] = names(result.current.shown);
    // Uploads number the photos from 1, while a drop numbers them from 0; the difference shows
    // below that the drop really rewrote the rows.
    expect((await storedMediaOrder(owner)).map((m) => m.order)).toEqual([1, 2, 3]);

    // Moves the third photo to the front: a, b, c becomes c, a, b. The shown list changes at once;
    // the store follows later, hence the wait.
    await act(async () => result.current.drop(2, 0));
    expect(names(result.current.shown)).toEqual([c, a, b]);
    await waitFor(() =>
      expect(storeView.current?.medias.map((m) => [m.filename, m.order])).toEqual([
        [c, 0],
        [a, 1],
        [b, 2],
      ]),
    );
    expect(await storedMediaOrder(owner)).toEqual([
      { filename: c, order: 0 },
      { filename: a, order: 1 },
      { filename: b, order: 2 },
    ]);
  });

  it('a refused reorder keeps the dragged order shown and the store as it was', async () => {
    const result = await galleryOfThree();
    const [a, b, c] = names(result.current.shown);
    // Rows naming someone else's business: the row policies refuse the upsert.
    await act(async () =>
      storeView.current?.setMedias((held) =>
        held.map((m) => ({ ...m, business_id: NOBODYS_BUSINESS })),
      ),
    );
    // Taken after the rows were changed, so that the identity check at the end covers the drop
    // alone.
    const held = storeView.current?.medias;
    await act(async () => result.current.drop(0, 2));
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith({
        type: 'error',
        title: 'Erreur',
        text: "Impossible de modifier l'ordre des images",
      }),
    );
    expect(names(result.current.shown)).toEqual([b, c, a]);
    // The same list object, not just an equal one: the hook copies the store's list again whenever
    // that object changes, which would undo the dragged order.
    expect(storeView.current?.medias).toBe(held);
    expect((await storedMediaOrder(owner)).map((m) => m.filename)).toEqual([a, b, c]);
  });

  it('shows a store list given out of order by its order', async () => {
    const result = await galleryOfThree();
    const [a, b, c] = names(result.current.shown);
    // The list keeps its places a, b, c but gets the orders 5, 0, 3, so sorting must give b, c, a.
    await act(async () =>
      storeView.current?.setMedias((held) => [
        { ...held[0], order: 5 },
        { ...held[1], order: 0 },
        { ...held[2], order: 3 },
      ]),
    );
    expect(names(result.current.shown)).toEqual([b, c, a]);
  });
});
