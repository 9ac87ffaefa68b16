/*
 * Checks that the word passes in any letter case but fails with a space at either end, a letter
 * missing or nothing typed.
 */
import { isDeleteConfirmed } from './deleteConfirmation';

describe('account deletion confirmation word', () => {
  it.each([
    ['supprimer', true],
    ['Supprimer', true],
    ['SUPPRIMER', true],
    [' supprimer', false],
    ['supprimer ', false],
    ['supprime', false],
    ['', false],
  ])('%j → %s', (typed, expected) => {
    expect(isDeleteConfirmed(typed)).toBe(expected);
  });
});
