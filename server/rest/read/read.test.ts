// Reading a request: the query-string grammar and the headers, without a database.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { hasOperator, parseFilter, parseLogic, parseOrder, parseSelect } from './grammar';
import { parseAccept, parsePrefer } from './headers';
import { parseQuery } from './query';

describe('select', () => {
  test('columns, aliases, casts, embeds with hints, nested', () => {
    // One string covers each form at once: `alias:` before the name, `::cast` after it, `!hint`
    // and `!inner` on an embed, and an embed inside an embed. The commas inside parentheses must
    // split only their own level, so the top level gives four items.
    const result = parseSelect(
      '*,n:full_name,price::text,svc:service!service_id!inner(title,cat:service_category(*))',
    );
    assert.ok(result.ok);
    // Strict deepEqual tells a key set to undefined from a missing one, so the parser has to write
    // `alias`, `cast` and `hint` out even when the text gives none.
    assert.deepEqual(result.value, [
      { kind: 'star' },
      { kind: 'column', name: 'full_name', alias: 'n', cast: undefined },
      { kind: 'column', name: 'price', alias: undefined, cast: 'text' },
      {
        kind: 'embed',
        name: 'service',
        alias: 'svc',
        hint: 'service_id',
        inner: true,
        items: [
          { kind: 'column', name: 'title', alias: undefined, cast: undefined },
          {
            kind: 'embed',
            name: 'service_category',
            alias: 'cat',
            hint: undefined,
            inner: false,
            items: [{ kind: 'star' }],
          },
        ],
      },
    ]);
  });

  // Each entry breaks one rule of the grammar: a list ending in a comma, unbalanced parentheses or
  // quotes, a second cast or a third `!` part, an alias without a name or on a spread, a spread
  // without its list, and a JSON step after `->>`, which has already produced text.
  for (const bad of [
    '*,',
    'a(',
    'a)',
    'a b',
    '"unclosed',
    'a::text::int',
    'a!x!y(*)',
    'x:',
    'x:...a(*)',
    '...a',
    'a->>b->c',
  ]) {
    test(`refuses ${bad}`, () => {
      const result = parseSelect(bad);
      assert.ok(!result.ok);
      assert.equal(result.error.code, 'PGRST100');
    });
  }

  // The quotes are stripped and the comma inside them does not separate: one column `a,b`, not
  // two.
  test('a quoted name may hold reserved characters', () => {
    const result = parseSelect('"a,b"');
    assert.ok(result.ok);
    assert.deepEqual(result.value, [
      { kind: 'column', name: 'a,b', alias: undefined, cast: undefined },
    ]);
  });
});

describe('filters', () => {
  // Only the operator is cut off, so `eq.1.5` keeps `1.5` whole. Values stay strings, even the 1
  // in a list; `is` lowercases its word, and `in.()` is an empty list, not a list of one empty
  // string. The timestamp's `+` survives because the text goes straight to parseFilter;
  // URLSearchParams would decode it to a space.
  const cases: Array<[string, unknown]> = [
    ['eq.1.5', { kind: 'filter', column: 'c', negate: false, op: 'eq', value: '1.5' }],
    ['not.eq.x', { kind: 'filter', column: 'c', negate: true, op: 'eq', value: 'x' }],
    ['is.NULL', { kind: 'filter', column: 'c', negate: false, op: 'is', value: 'null' }],
    [
      'in.(1,"x,y",z)',
      { kind: 'filter', column: 'c', negate: false, op: 'in', value: ['1', 'x,y', 'z'] },
    ],
    ['in.()', { kind: 'filter', column: 'c', negate: false, op: 'in', value: [] }],
    [
      'gte.2024-05-01T10:00:00+02:00',
      { kind: 'filter', column: 'c', negate: false, op: 'gte', value: '2024-05-01T10:00:00+02:00' },
    ],
  ];
  for (const [text, expected] of cases) {
    test(text, () => {
      const result = parseFilter('c', text);
      assert.ok(result.ok);
      assert.deepEqual(result.value, expected);
    });
  }

  test('logic trees nest', () => {
    const result = parseLogic('or', false, '(a.eq.1,not.and(b.is.null,c.in.(1,2)))');
    assert.ok(result.ok);
    assert.equal(result.value.kind, 'logic');
    // The comma in `c.in.(1,2)` belongs to the list, so the inner `and` holds two items, not
    // three. If the second item is not a logic node, the comparison below gets an empty array and
    // fails.
    const inner = result.value.kind === 'logic' ? result.value.items[1] : undefined;
    assert.deepEqual(
      inner && inner.kind === 'logic' ? [inner.op, inner.negate, inner.items.length] : [],
      ['and', true, 2],
    );
  });
});

test('order terms', () => {
  const result = parseOrder('order.asc,b.desc.nullsfirst,c');
  assert.ok(result.ok);
  // A column may itself be called `order`. Unlike select items, parts left out of a term are
  // absent keys: `c` carries neither `direction` nor `nulls`.
  assert.deepEqual(result.value, [
    { column: 'order', direction: 'asc' },
    { column: 'b', direction: 'desc', nulls: 'first' },
    { column: 'c' },
  ]);
  assert.ok(!parseOrder('a.up').ok);
  const related = parseOrder('author(data->>name).desc');
  assert.ok(related.ok);
  assert.deepEqual(related.value, [
    { column: 'data', path: [{ text: true, key: 'name' }], embed: 'author', direction: 'desc' },
  ]);
});

test('prefer header parts', () => {
  // An exact match also shows that no `invalid` entry appears when all the preferences are known;
  // under strict handling readIntent refuses a request that has one.
  assert.deepEqual(
    parsePrefer('resolution=merge-duplicates, count=exact, missing=default, return=representation'),
    {
      resolution: 'merge-duplicates',
      count: 'exact',
      missing: 'default',
      return: 'representation',
    },
  );
});

test('query keys go to their embed level; repeated keys add up', () => {
  const params = new URLSearchParams(
    'select=*,service(*)&start=gte.a&start=lt.b&service.order=order.asc&service.deleted_at=is.null&service.limit=2&not.or=(a.eq.1)',
  );
  const result = parseQuery(params);
  assert.ok(result.ok);
  const top = result.value.levels.get('');
  const service = result.value.levels.get('service');
  // Two conditions on `start` and the negated `or` make three. `not.or` contains a dot, yet it
  // stays at the top level instead of naming an embed `not`.
  assert.equal(top?.conditions.length, 3);
  assert.deepEqual(service?.order, [{ column: 'order', direction: 'asc' }]);
  assert.equal(service?.limit, 2);
  assert.equal(service?.conditions.length, 1);
});

describe('a GET call: filter or argument', () => {
  // True means the value reads as a filter. A dot alone is not enough: `note` is no operator,
  // `neq` does not take `(any)` here, and `not` takes no parentheses.
  const cases: Array<[string, boolean]> = [
    ['gt.2', true],
    ['not.is.null', true],
    ['fts(french).coupe', true],
    ['eq(any).{1,2}', true],
    ['5', false],
    ['true', false],
    ['note.txt', false],
    ['neq(any).{1}', false],
    ['not(x).eq.1', false],
  ];
  for (const [value, filter] of cases) {
    test(`${value} is ${filter ? 'a filter' : 'an argument'}`, () => {
      assert.equal(hasOperator(value), filter);
    });
  }
});

describe('accept', () => {
  // The second text is the type as the error names it, normalised for plans: options come out in a
  // fixed order without the unknown `nope`, and a bare plan type gains `+text` and a `for` of
  // JSON. A list of refused types is named whole.
  const refused: Array<[string, string]> = [
    ['text/html', 'text/html'],
    [
      'application/vnd.pgrst.plan+json; for="application/json"; options=verbose|analyze|nope;',
      'application/vnd.pgrst.plan+json; for="application/json"; options=analyze|verbose',
    ],
    ['application/vnd.pgrst.plan', 'application/vnd.pgrst.plan+text; for="application/json"'],
    [
      'application/vnd.pgrst.plan+text; for="application/vnd.pgrst.object+json;nulls=stripped"',
      'application/vnd.pgrst.plan+text; for="application/vnd.pgrst.object+json;nulls=stripped"',
    ],
    ['image/png, text/html', 'image/png, text/html'],
  ];
  for (const [header, named] of refused) {
    test(`refuses ${header}, naming ${named}`, () => {
      // The refusal is only a result here; readIntent keeps it as `unacceptable` and goes on
      // reading, so other errors can come first.
      const result = parseAccept(header);
      assert.ok(!result.ok);
      assert.equal(result.error.message, `None of these media types are available: ${named}`);
    });
  }
});
