// The service's stages run one way (read the request, plan, SQL, run, respond): a module may
// import from its own stage or an earlier one, never from a later one, and never in a circle.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { importCycles, type Layer, layerBreaches, rankOf, readGraph } from '../../scripts/layers';

/** In order; what no stage holds (errors, the catalog, the fuzzy match) is shared, before all. */
const STAGES: readonly Layer[] = [
  { name: 'shared', paths: ['server/rest'] },
  { name: 'read', paths: ['server/rest/read'] },
  { name: 'plan', paths: ['server/rest/plan'] },
  { name: 'sql', paths: ['server/rest/sql.ts'] },
  { name: 'run', paths: ['server/rest/run.ts'] },
  { name: 'respond', paths: ['server/rest/respond.ts'] },
  { name: 'service', paths: ['server/rest/index.ts'] },
];

test('no module imports from a later stage, and no import circle', () => {
  const graph = readGraph(path.join(__dirname, '../..'), STAGES);
  assert.ok(graph.has('server/rest/plan/index.ts'));
  assert.deepEqual(
    layerBreaches(graph, (file) => rankOf(file, STAGES)),
    [],
  );
  assert.deepEqual(importCycles(graph), []);
});
