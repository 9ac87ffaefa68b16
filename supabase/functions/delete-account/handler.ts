// "delete-account": removes the caller's photo files, then the user, whose deletion cascades
// through the profile to the business and everything it owns. The files are found by folder and
// by uploader, so a folder whose business row is already gone loses its photos too.
import type { FunctionHandler } from '../_shared/deps.ts';
import { jsonResponse } from '../_shared/http.ts';
import { callerPost } from '../_shared/respond.ts';

export const MEDIAS_BUCKET = 'medias';

export const deleteAccount: FunctionHandler = callerPost(async (_req, deps, caller) => {
  const owned = await deps.asCaller(caller, (sql) =>
    sql.query<{ id: string }>('select id from public.business where profile_id = $1', [caller.id]),
  );
  const folders = owned.rows.map((row) => row.id);
  const names = await deps.listUserObjects(MEDIAS_BUCKET, caller.id, folders);
  await deps.removeObjects(MEDIAS_BUCKET, names);
  await deps.deleteUser(caller.id);
  return jsonResponse({ deleted: true });
});
