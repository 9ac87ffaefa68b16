// "set-business" {businessId}: records the caller's own business in their app metadata.
import type { FunctionHandler } from '../_shared/deps.ts';
import { jsonResponse } from '../_shared/http.ts';
import { callerPostJson, failWith, isUuid } from '../_shared/respond.ts';

/**
 * The id's form is checked before the database is asked, and the metadata is written only once the
 * query has found a matching row.
 */
export const setBusiness: FunctionHandler = callerPostJson(async (body, deps, caller) => {
  const businessId = body.businessId;
  if (!isUuid(businessId)) return failWith(400, 'businessId doit être un identifiant valide.');
  const owned = await deps.asCaller(caller, (sql) =>
    sql.query('select id from public.business where id = $1 and profile_id = $2', [
      businessId,
      caller.id,
    ]),
  );
  // An id that matches no business gets this same answer as one belonging to somebody else, since
  // the query tests both conditions together.
  if (owned.rows.length === 0) return failWith(403, 'Cet établissement ne vous appartient pas.');
  await deps.updateAppMetadata(caller.id, { business_id: businessId });
  return jsonResponse({ businessId });
});
