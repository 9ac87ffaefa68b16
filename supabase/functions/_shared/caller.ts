// The statement that makes the rest of a transaction run as an API role with its claims, as the
// platform's REST server does: SET LOCAL ROLE alone would not apply the role's own settings, so
// its statement_timeout (from ALTER ROLE … SET) is applied here too. Used by the hosted entries;
// the local server applies its own configured limit per role when it opens the transaction.
// Parameters: $1 the role, $2 the claims as JSON.
export const ENTER_ROLE_SQL = `select set_config('role', $1, true),
  set_config('request.jwt.claims', $2, true),
  set_config('statement_timeout', coalesce((
    select split_part(setting, '=', 2)
    from pg_db_role_setting s, unnest(s.setconfig) as setting
    where s.setrole = (select oid from pg_roles where rolname = $1)
      and s.setdatabase in (0, (select oid from pg_database where datname = current_database()))
      and setting like 'statement\\_timeout=%'
    order by s.setdatabase desc
    limit 1
  ), current_setting('statement_timeout')), true)`;
