/*
 * Checks that only the blank route and the sign-in screen count as entry paths, trailing slash or
 * not.
 */
import { isEntryPath } from './entryPath';

describe('isEntryPath', () => {
  it.each([
    ['/', true],
    ['', true],
    ['/auth/login', true],
    ['/auth/login/', true],
    ['/settings', false],
    ['/customer/new', false],
    ['/auth/update-email', false],
  ])('%j: %s', (path, entry) => {
    expect(isEntryPath(path)).toBe(entry);
  });
});
