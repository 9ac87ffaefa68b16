// The outcome of an edit form's save, told to the owner: a refusal names what changed elsewhere.
import { type GuardedUpdate, guardedUpdate } from '@/backend/guardedUpdate';

import { notifyFailure, notifyRefusal } from './failure';

export type UpdateOutcome<T> =
  | { status: 'saved'; row: T }
  /** Changed elsewhere since it was loaded: nothing written, `row` is the fresh record. */
  | { status: 'stale'; row: T }
  /** Deleted (or marked deleted) elsewhere: nothing written. */
  | { status: 'gone' }
  | { status: 'failed' };

/** What the owner reads for each refusal or failure of one kind of record. */
export interface RecordNotices {
  failed: string;
  stale: string;
  gone: string;
}

export async function updateUnchanged<T extends { id: string }>(
  update: GuardedUpdate<T>,
  notices: RecordNotices,
): Promise<UpdateOutcome<T>> {
  const result = await guardedUpdate(update);
  switch (result.status) {
    case 'failed':
      notifyFailure(notices.failed, result.error);
      return { status: 'failed' };
    case 'gone':
      notifyRefusal(notices.gone);
      return result;
    case 'stale':
      notifyRefusal(notices.stale);
      return result;
    case 'saved':
      return result;
  }
}
