/*
 * Drives the hook inside a rendered store against the backend, signed in as one owner for the
 * whole run. Each case starts from an empty photo list in the store, while the rows and files that
 * earlier cases uploaded stay on the server. The order of the cases therefore matters: the reorder
 * and the deletion begin with a fetch that picks up the photos of the first case. Results are read
 * from the store, from a public request for the image, or from the number of storage requests.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Media } from '@/backend/records';
import { supabase } from '@/backend/supabase';
import { requestsTo } from '@/test/backendEnv';
import { NOBODYS_BUSINESS, type SignedInOwner, signInOwnerWithBusiness } from '@/test/facadeOwner';
import { storeView, storeWrapper } from '@/test/facadeStore';
import * as notice from '@/ui/notice';
import { getImageUrl } from '@/util/mediaFiles';

import { useMedias } from './medias';

let owner: SignedInOwner;
beforeAll(async () => {
  owner = await signInOwnerWithBusiness();
});
afterAll(() => supabase.auth.signOut());

let shown: jest.SpyInstance;
// Spied anew for each case, so a notice from one case cannot count in the next; the real function
// still runs.
beforeEach(() => (shown = jest.spyOn(notice, 'showNotice')));
afterEach(() => shown.mockRestore());

// A 1×1 PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Hands back the live `result`, not its current value: the hook's functions close over the list of
 * their render and must be read again after each act.
 */
async function facade(business = owner.business) {
  const wrapper = storeWrapper({ business, medias: [] });
  return (await renderHook(() => useMedias(), { wrapper })).result;
}

describe('useMedias', () => {
  it('uploads only the first asset, numbers photos from 1, and serves them publicly', async () => {
    const result = await facade();
    await act(() =>
      result.current.uploadMedia([{ base64: PNG, mimeType: 'image/png' }, { base64: PNG }]),
    );
    // Read after the first upload, this function sees one photo and asks for order 1 + 1 = 2; the
    // one from the first render would ask for 1 again.
    await act(() => result.current.uploadMedia([{ base64: PNG }]));
    const medias = storeView.current?.medias ?? [];
    // A third number here would mean that the second asset of the first call had been uploaded
    // too.
    expect(medias.map((m) => m.order)).toEqual([1, 2]);
    expect(medias[0].filename).not.toBe(medias[1].filename);
    const image = await fetch(getImageUrl(owner.business.id, medias[0].filename));
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toContain('image/png');
    expect(Buffer.from(await image.arrayBuffer()).toString('base64')).toBe(PNG);
  });

  it('stores a dragged order from 0 and reads the list again in that order', async () => {
    const result = await facade();
    await act(() => result.current.fetchMedias());
    const held = storeView.current?.medias as Media[];
    // Reverses a copy, because `reverse` works in place and `held` is compared again below.
    await act(() => result.current.switchMediaOrder([...held].reverse()));
    const after = storeView.current?.medias as Media[];
    expect(after.map((m) => m.id)).toEqual([...held].reverse().map((m) => m.id));
    expect(after.map((m) => m.order)).toEqual(after.map((_, i) => i));
  });

  it('deletes the file and the row, then drops the photo from the store', async () => {
    const result = await facade();
    await act(() => result.current.fetchMedias());
    const [first, ...rest] = storeView.current?.medias as Media[];
    await act(() => result.current.deleteMedia(first.filename));
    expect(storeView.current?.medias).toEqual(rest);
    // The store would look right even with the file left behind, so the public address is asked as
    // well.
    const image = await fetch(getImageUrl(owner.business.id, first.filename));
    expect(image.status).not.toBe(200);
  });

  it('records nothing when the upload is refused', async () => {
    const result = await facade({ ...owner.business, id: NOBODYS_BUSINESS });
    await act(() => result.current.uploadMedia([{ base64: PNG }]));
    expect(shown).toHaveBeenCalledWith({
      type: 'error',
      title: 'Erreur',
      text: "Impossible de créer l'image",
    });
    expect(storeView.current?.medias).toEqual([]);
  });

  // The large photo opens with the JPEG signature, so its size alone gets it refused: 3 + 10 ×
  // 1024 × 1024 bytes, three over the limit.
  it.each([
    ['a text file named .jpg', btoa('pas une image'), "Ce fichier n'est pas une image"],
    [
      'a photo over 10 Mo',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]).toString(
        'base64',
      ),
      'La photo dépasse 10 Mo',
    ],
  ])('refuses %s before any upload, saying why', async (_case, base64, text) => {
    // Earlier cases have already sent storage requests, so the count is compared with its value
    // before the call, not with zero.
    const uploads = requestsTo('/storage/v1/').length;
    const result = await facade();
    await act(() => result.current.uploadMedia([{ base64, mimeType: 'image/jpeg' }]));
    expect(shown).toHaveBeenCalledWith({ type: 'error', title: 'Erreur', text });
    expect(requestsTo('/storage/v1/')).toHaveLength(uploads);
    expect(storeView.current?.medias).toEqual([]);
  });

  it('does nothing without assets', async () => {
    const result = await facade();
    await act(() => result.current.uploadMedia(undefined));
    expect(shown).not.toHaveBeenCalled();
    expect(storeView.current?.medias).toEqual([]);
  });
});
