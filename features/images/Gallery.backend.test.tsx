// Loaded before the router's test harness, which swaps reanimated for a mock that lacks what
// the draggable list uses.
// eslint-disable-next-line simple-import-sort/imports -- that first import must stay first
import { Gallery } from './Gallery';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import type { Business, Media } from '@/backend/records';
import { supabase } from '@/backend/supabase';
import { pickImageAsync, takePictureAsync } from '@/device/imagePicker';
import {
  NOBODYS_BUSINESS,
  signInOwnerWithBusiness,
  storedMediaOrder,
  type SignedInOwner,
} from '@/test/facadeOwner';
import { storeView, storeWrapper } from '@/test/facadeStore';
import { pressButton } from '@/test/formActions';
import * as notice from '@/ui/notice';

// The photo library and the camera exist only on a phone.
jest.mock('@/device/imagePicker', () => ({
  pickImageAsync: jest.fn(),
  takePictureAsync: jest.fn(),
}));
/**
 * Jest hoists the mock call above the imports, so these are the very functions Gallery calls,
 * although it is imported first. jest.mocked only adds the mock's types.
 */
const pick = jest.mocked(pickImageAsync);
const camera = jest.mocked(takePictureAsync);

// A 1×1 PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Matches the opening words only, so the rest of the hint can change without touching these tests.
 */
const HINT = /^Pour modifer l'ordre des images/;

let owner: SignedInOwner;
let shown: jest.SpyInstance;
let alerted: jest.SpyInstance;
beforeEach(async () => {
  // Signed in again before each test, as the expectations on stored photos count from an empty
  // gallery.
  owner = await signInOwnerWithBusiness();
  await AsyncStorage.setItem('modal', '{}');
  shown = jest.spyOn(notice, 'showNotice');
  // The alert is replaced by a function that does nothing, so no dialog answers by itself. A test
  // reads the buttons from the recorded call and presses one by hand.
  alerted = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  shown.mockRestore();
  alerted.mockRestore();
  await AsyncStorage.clear();
});
afterAll(() => supabase.auth.signOut());

const failure = (text: string) => ({ type: 'error', title: 'Erreur', text });

/**
 * By default the owner's own business with no photos. Passing another business keeps the same
 * signed-in user, which is how the refused upload is brought about.
 */
async function mount(business: Business = owner.business, medias: Media[] = []): Promise<void> {
  await renderRouter(
    { index: () => null, 'images/index': () => <Gallery /> },
    { initialUrl: '/images', wrapper: storeWrapper({ business, user: owner.user, medias }) },
  );
  // The router's harness turns fake timers on; the backend's answers need the real ones.
  jest.useRealTimers();
}

/** The shown photos' file names, top to bottom. */
function shownFiles(): string[] {
  // The anchored pattern takes the labels "Photo 1", "Photo 2" and so on, and leaves out
  // "Supprimer la photo 1". The last part of the image's address is its file name. With no photos
  // the result is an empty list, not an error, so waitFor can poll its length.
  return screen.queryAllByLabelText(/^Photo \d+$/).map(
    (image) =>
      String((image.props.source as { uri: string }).uri)
        .split('/')
        .pop() ?? '',
  );
}

describe('photo gallery', () => {
  it('without photos shows the empty message and no hint; the first upload brings both', async () => {
    await mount();
    expect(screen.getByText('Vous n’avez pas encore ajouté d’images.')).toBeTruthy();
    expect(screen.queryByText(HINT)).toBeNull();

    // Two assets are offered to show that a single one is uploaded.
    pick.mockResolvedValue([
      { base64: PNG, mimeType: 'image/png' },
      { base64: PNG, mimeType: 'image/png' },
    ]);
    await pressButton('Ajouter une image de la galerie');
    await waitFor(() => expect(shownFiles()).toHaveLength(1));
    expect(screen.queryByText('Vous n’avez pas encore ajouté d’images.')).toBeNull();
    // The hint is waited for on its own, since it need not be on screen at the same moment as the
    // photo.
    await waitFor(() => expect(screen.getByText(HINT)).toBeTruthy());
    // Only the first asset of the pick is stored, as the gallery's first photo.
    expect(await storedMediaOrder(owner)).toEqual([{ filename: shownFiles()[0], order: 1 }]);
  });

  it('the camera button uploads the photo taken; a cancelled one uploads nothing', async () => {
    await mount();
    // A cancelled camera resolves to undefined instead of throwing. Each answer is queued for one
    // call, so the second press gets the photo.
    camera.mockResolvedValueOnce(undefined);
    await pressButton('Prendre une photo');
    // A cancelled photo changes nothing on screen that could be waited for, so the stored rows are
    // asked directly.
    expect(await storedMediaOrder(owner)).toEqual([]);
    camera.mockResolvedValueOnce([{ base64: PNG }]);
    await pressButton('Prendre une photo');
    await waitFor(() => expect(shownFiles()).toHaveLength(1));
    // Without a type from the camera the photo is stored with the type its bytes show.
    const served = await fetch(
      `${process.env.VELMORA_TEST_BACKEND_URL}/storage/v1/object/public/medias/${owner.business.id}/${shownFiles()[0]}`,
    );
    // The mocked photo carries no mimeType, so image/png can only have been worked out on the way
    // to storage.
    expect(served.headers.get('content-type')).toContain('image/png');
  });

  it('a refused upload shows its notice and leaves the list as it was', async () => {
    // Only the business id differs from the other tests: the signed-in user does not own it, so
    // the backend turns the upload down.
    await mount({ ...owner.business, id: NOBODYS_BUSINESS });
    pick.mockResolvedValue([{ base64: PNG, mimeType: 'image/png' }]);
    await pressButton('Ajouter une image de la galerie');
    await waitFor(() => expect(shown).toHaveBeenCalledWith(failure("Impossible de créer l'image")));
    expect(screen.getByText('Vous n’avez pas encore ajouté d’images.')).toBeTruthy();
    // The store is checked as well as the screen, so a photo added ahead of the server's answer
    // and left there would be noticed.
    expect(storeView.current?.medias).toEqual([]);
  });

  it('deletes after "Oui"; deleting the only photo brings back the empty message', async () => {
    await mount();
    pick.mockResolvedValue([{ base64: PNG, mimeType: 'image/png' }]);
    await pressButton('Ajouter une image de la galerie');
    await waitFor(() => expect(shownFiles()).toHaveLength(1));
    await pressButton('Supprimer la photo 1');
    // The first two arguments are the title and the question; the third, read below, holds the
    // buttons.
    expect(alerted.mock.lastCall?.slice(0, 2)).toEqual([
      'Supprimer',
      'Voulez-vous vraiment supprimer cette image ?',
    ]);
    const buttons = alerted.mock.lastCall?.[2] as AlertButton[];
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Oui', undefined],
    ]);
    // Calls the handler of "Oui", the second button, as a tap would. Until then nothing has been
    // deleted.
    await act(async () => buttons[1].onPress?.());
    await waitFor(() =>
      expect(screen.getByText('Vous n’avez pas encore ajouté d’images.')).toBeTruthy(),
    );
    expect(screen.queryByText(HINT)).toBeNull();
    // The row must be gone from the backend too, not only from the list on screen.
    expect(await storedMediaOrder(owner)).toEqual([]);
  });
});
