// PostgREST's HTTP status for a SQLSTATE, as the hosted platform answers.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { statusForSqlState } from './errors';

// Checks the mapping from SQLSTATE to HTTP status as a table, including codes such as 57P01 that
// depart from their class and 42501, whose status depends on the role.
test('each SQLSTATE class gets the hosted status', () => {
  const cases: Array<[code: string, role: 'anon' | 'authenticated', status: number]> = [
    ['08006', 'authenticated', 503],
    ['23505', 'authenticated', 409],
    ['22P02', 'authenticated', 400],
    ['25P02', 'authenticated', 500],
    ['42501', 'anon', 401],
    ['42501', 'authenticated', 403],
    ['53200', 'authenticated', 503],
    ['53400', 'authenticated', 500],
    ['54000', 'authenticated', 500],
    ['54001', 'authenticated', 500],
    ['57014', 'authenticated', 500],
    ['57P01', 'authenticated', 503],
    ['P0001', 'authenticated', 400],
    ['2201B', 'authenticated', 400],
  ];
  // Compares whole triples, so a failing row shows its code and role beside the status.
  assert.deepEqual(
    cases.map(([code, role]) => [code, role, statusForSqlState(code, role)]),
    cases,
  );
});
