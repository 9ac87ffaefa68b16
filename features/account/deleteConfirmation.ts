// The word the owner types to confirm the deletion of the account.

export const CONFIRMATION_WORD = 'supprimer';

/** Any letter case passes; spaces do not, so " supprimer" is refused. */
export function isDeleteConfirmed(typed: string): boolean {
  return typed.toLowerCase() === CONFIRMATION_WORD;
}
