/*
 * Checks the random names given to uploaded images and the public address built from them.
 */
import { generateRandomImageName, getImageUrl } from './mediaFiles';

// A fixed backend address makes the expected URL a plain literal, independent of the real
// settings.
jest.mock('@/backend/settings', () => ({ settings: { backendUrl: 'http://127.0.0.1:54321' } }));

describe('generateRandomImageName', () => {
  it('gives base-36 names of at most 26 characters, never twice in a run of many', () => {
    const names = Array.from({ length: 5000 }, generateRandomImageName);
    expect(new Set(names).size).toBe(names.length);
    // Each of the two runs keeps at most 13 digits, hence 26; short fractions give fewer.
    for (const name of names) expect(name).toMatch(/^[0-9a-z]{1,26}$/);
  });
});

describe('getImageUrl', () => {
  it('points into the public medias bucket under the business id', () => {
    expect(getImageUrl('biz-1', 'abc123')).toBe(
      'http://127.0.0.1:54321/storage/v1/object/public/medias/biz-1/abc123',
    );
  });
});
