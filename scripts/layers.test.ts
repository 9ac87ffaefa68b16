// The layer and cycle check of `npm test`, on small graphs where each fault shows.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  importCycles,
  importsOf,
  type Layer,
  layerBreaches,
  rankOf,
  resolveImport,
} from './layers';

describe('resolveImport', () => {
  // Stands in for the disk: only these paths exist, so the cases depend on no real file.
  const files = new Set([
    'ui/notice.ts',
    'ui/Button.tsx',
    'device/push.ts',
    'device/push.web.ts',
    'timeline/index.ts',
    'util/money.ts',
  ]);
  const exists = (file: string) => files.has(file);
  // Each case is its name, the importing file, the specifier and the files expected. A specifier
  // may give several files, as `@/device/push` does with its common and web variants, or none for
  // a package or an absent file. From push.web.ts, `./push` gives only the common file, so a
  // platform file does not appear to import itself.
  const cases: Array<[string, string, string, string[]]> = [
    ['an @/ path', 'state/a.ts', '@/ui/notice', ['ui/notice.ts']],
    ['a relative path', 'ui/form/a.ts', '../Button', ['ui/Button.tsx']],
    ['a path written with its extension', 'ui/a.ts', './notice.ts', ['ui/notice.ts']],
    [
      'every platform file',
      'state/a.ts',
      '@/device/push',
      ['device/push.ts', 'device/push.web.ts'],
    ],
    ['the common file from a platform one', 'device/push.web.ts', './push', ['device/push.ts']],
    ["a folder's index", 'features/a.ts', '@/timeline', ['timeline/index.ts']],
    ['a package', 'ui/a.ts', 'react-native', []],
    ['a file that is not there', 'ui/a.ts', './missing', []],
  ];
  for (const [name, from, specifier, expected] of cases) {
    test(name, () => assert.deepEqual(resolveImport(from, specifier, exists), expected));
  }
});

test('importsOf reads every kind of import, type-only ones included', () => {
  // The last line holds a path in a plain string, which must not be taken for an import.
  const text = [
    "import a from './a';",
    "import type { B } from './b';",
    "export { c } from './c';",
    "export type * from './d';",
    "import './e';",
    "const f = require('./f');",
    "const g = () => import('./g');",
    "const h = 'not/an/import';",
  ].join('\n');
  // The specifiers come back as written, unresolved and in source order.
  assert.deepEqual(importsOf('x.ts', text), ['./a', './b', './c', './d', './e', './f', './g']);
});

test('rankOf places a file by the longest path that holds it', () => {
  // A layer's rank is its index here. backend/records.ts lies under both `base` and `backend`; the
  // longer path wins, giving 0 rather than 2.
  const layers: Layer[] = [
    { name: 'base', paths: ['backend/records.ts'] },
    { name: 'ui', paths: ['ui'] },
    { name: 'backend', paths: ['backend'] },
  ];
  assert.equal(rankOf('backend/records.ts', layers), 0);
  assert.equal(rankOf('backend/events.ts', layers), 2);
  assert.equal(rankOf('ui/form/Field.tsx', layers), 1);
  // A folder whose name only starts like a layer's is not in it.
  assert.equal(rankOf('uikit/a.ts', layers), -1);
});

test('layerBreaches names each import of a higher layer, and only those', () => {
  // Ranks by first folder: util 0, ui 1, backend 2.
  const rank = (file: string) => ['util', 'ui', 'backend'].indexOf(file.split('/')[0]);
  // Hint.tsx (1) importing backend/report.ts (2) is the one upward import; those to a lower rank
  // or within the same one are allowed.
  const graph = new Map([
    ['ui/Hint.tsx', ['backend/report.ts', 'util/dates.ts', 'ui/Button.tsx']],
    ['backend/events.ts', ['ui/notice.ts', 'util/dates.ts']],
    ['util/dates.ts', []],
  ]);
  assert.deepEqual(layerBreaches(graph, rank), [{ from: 'ui/Hint.tsx', to: 'backend/report.ts' }]);
});

describe('importCycles', () => {
  // Each case is its name, the graph as file and imports, and the cycles expected. In the diamond,
  // `d` is reached twice without being a cycle. In the last case `b` imports `c` but nothing leads
  // back, so the two circles stay separate.
  const cases: Array<[string, Array<[string, string[]]>, string[][]]> = [
    [
      'none in a diamond',
      [
        ['a', ['b', 'c']],
        ['b', ['d']],
        ['c', ['d']],
        ['d', []],
      ],
      [],
    ],
    [
      'a circle of two',
      [
        ['notice', ['host']],
        ['host', ['card', 'notice']],
        ['card', []],
      ],
      [['host', 'notice']],
    ],
    [
      'a file importing itself',
      [
        ['a', ['a']],
        ['b', ['a']],
      ],
      [['a']],
    ],
    [
      'two apart, and a long one through files reached late',
      [
        ['a', ['b']],
        ['b', ['a', 'c']],
        ['c', ['d']],
        ['d', ['e']],
        ['e', ['c']],
      ],
      [
        ['c', 'd', 'e'],
        ['a', 'b'],
      ],
    ],
  ];
  for (const [name, edges, expected] of cases) {
    test(name, () => {
      // Joining makes each cycle one string, so the order of its members counts: `host notice` is
      // expected although `notice` comes first in the graph.
      const found = importCycles(new Map(edges)).map((cycle) => cycle.join(' '));
      // Both sides are sorted, so the order in which cycles are found does not matter.
      assert.deepEqual(found.sort(), expected.map((cycle) => cycle.join(' ')).sort());
    });
  }
});
