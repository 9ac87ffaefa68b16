// Generated /rest/v1 requests for the grammar fuzz: select trees, filters with every operator and
// hostile values, orders, ranges, preferences, Accept headers and write bodies, over the app's
// tables. Mostly well-formed, so the requests reach planning and SQL, with the odd broken piece.
import fc from 'fast-check';

import { FILTER_OPERATORS } from '../rest/read/intent';

export interface FuzzRequest {
  method: string;
  /** Path and query under /rest/v1/, already encoded. */
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** Sent with the anonymous key alone rather than the owner's token. */
  anonymous?: boolean;
}

/** What the generated values may name: the fuzzing owner's own rows and the other owner's. */
export interface FuzzIds {
  ownBusiness: string;
  otherBusiness: string;
  otherCustomer: string;
}

type Kind = 'uuid' | 'text' | 'int' | 'bool' | 'timestamptz' | 'time';

/** The app's tables, their columns and the embeds each can name. */
const TABLES: Record<string, { columns: Record<string, Kind>; embeds: string[] }> = {
  customer: {
    columns: {
      id: 'uuid',
      business_id: 'uuid',
      full_name: 'text',
      phone: 'text',
      deleted_at: 'timestamptz',
      created_at: 'timestamptz',
    },
    embeds: ['business', 'event'],
  },
  event: {
    columns: {
      id: 'uuid',
      business_id: 'uuid',
      start: 'timestamptz',
      end: 'timestamptz',
      customer_id: 'uuid',
      service_id: 'uuid',
      summary: 'text',
      title: 'text',
      price: 'int',
    },
    embeds: ['customer', 'service', 'business', 'online_booking'],
  },
  service: {
    columns: {
      id: 'uuid',
      business_id: 'uuid',
      service_category_id: 'uuid',
      title: 'text',
      price: 'int',
      duration: 'int',
      visible: 'bool',
      order: 'int',
      deleted_at: 'timestamptz',
    },
    embeds: ['service_category', 'business', 'event'],
  },
  service_category: {
    columns: {
      id: 'uuid',
      business_id: 'uuid',
      title: 'text',
      bookable: 'bool',
      order: 'int',
    },
    embeds: ['service', 'business'],
  },
  business: {
    columns: {
      id: 'uuid',
      profile_id: 'uuid',
      name: 'text',
      slug: 'text',
      updated_at: 'timestamptz',
    },
    embeds: [
      'customer',
      'event',
      'service',
      'service_category',
      'business_hour',
      'address',
      'media',
      'profile',
    ],
  },
  business_hour: {
    columns: { id: 'uuid', business_id: 'uuid', day_of_week: 'int', open_time: 'time' },
    embeds: ['business'],
  },
  media: {
    columns: { id: 'uuid', business_id: 'uuid', filename: 'text', order: 'int' },
    embeds: ['business'],
  },
  address: {
    columns: { id: 'uuid', business_id: 'uuid', street: 'text', city: 'text', visible: 'bool' },
    embeds: ['business'],
  },
  profile: { columns: { id: 'uuid', first_name: 'text' }, embeds: ['business', 'device'] },
  online_booking: {
    columns: { id: 'uuid', business_id: 'uuid', event_id: 'uuid', phone: 'text' },
    embeds: ['business', 'event'],
  },
};
const TABLE_NAMES = Object.keys(TABLES);
const ANY_COLUMNS = [...new Set(Object.values(TABLES).flatMap((t) => Object.keys(t.columns)))];

/** Regular expressions, the catastrophic ones among them. */
const REGEXES = [
  '(((a{1,50}){1,50}){1,50})x',
  '((a{1,100}){1,100}){1,100}',
  '(a+)+$',
  '(a|a)*b',
  '(.*a){20}',
  '(x+x+)+y',
  '^(([a-z])+.)+[A-Z]([a-z])+$',
  '(a*)*\\1b',
  '((((((((((a*)*)*)*)*)*)*)*)*)*)*b',
  'a{1000}{1000}',
  '[',
  '(',
  '*',
  'a{2,1}',
  'a{99999}',
  '(?<=a)b',
  '\\',
  '[[:alpha:]]+',
  '(?i)zoline',
  '^Z',
  '.*',
];

const STRANGE = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '%00',
  '💅',
  'é',
  '\u202Eabc',
  '\uFFFF',
  '\uD800',
  '"',
  "'",
  "' or '1'='1",
  '""',
  '\\',
  '\\"',
  ',',
  '(',
  ')',
  '()',
  '(,)',
  ',,,',
  '{',
  '}',
  '{}',
  '{"a":1}',
  '[1,2]',
  '[1,',
  '*',
  '%',
  '_',
  'null',
  'NULL',
  'true',
  'not',
  '.',
  '..',
  'eq.1',
  ';select pg_sleep(5);--',
  '$1',
  '\n',
  '\t',
];

const NUMBERS = [
  '0',
  '-0',
  '1',
  '-1',
  '2147483647',
  '2147483648',
  '-2147483649',
  '9223372036854775808',
  '99999999999999999999999999999999999999',
  '1e309',
  '1e-400',
  '-1e309',
  'NaN',
  'Infinity',
  '-Infinity',
  '0x10',
  '1_000',
  '１２',
  '1.5',
  '.',
];

const DATES = [
  '2024-05-01',
  '2024-05-01T00:00:00Z',
  '2024-05-01T10:00:00+02:00',
  '2024-13-45',
  '2024-02-30',
  '0000-00-00',
  '-infinity',
  'infinity',
  'epoch',
  'now',
  'today',
  'tomorrow-ish',
  '294277-01-01',
  '4714-11-24 BC',
  '5874897-12-31',
  '2024-05-01T25:61:61',
  '24:00',
  '23:59:60',
  '1e10',
  'allballs',
];

const UUIDS = [
  '00000000-0000-0000-0000-000000000000',
  'ffffffff-ffff-ffff-ffff-ffffffffffff',
  '{00000000-0000-0000-0000-000000000000}',
  'not-a-uuid',
  '0000000000000000000000000000000',
];

/** `value` once in `n` draws, else null. */
const onceIn = <T>(n: number, value: fc.Arbitrary<T>): fc.Arbitrary<T | null> =>
  fc.oneof({ weight: n - 1, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: value });

/** Mostly `good`, now and then `bad`: most requests reach the planner and the database. */
const mostly = <T>(good: fc.Arbitrary<T>, bad: fc.Arbitrary<T>): fc.Arbitrary<T> =>
  fc.oneof({ weight: 15, arbitrary: good }, { weight: 1, arbitrary: bad });

/** Values of a column's own type, odd ones among them. */
const TYPED: Record<Kind, string[]> = {
  uuid: UUIDS,
  text: [...STRANGE, ...REGEXES, 'Zoline Varnet', 'Ana', '*a*', 'Z%'],
  int: NUMBERS,
  bool: ['true', 'false', 't', 'f', 'yes', 'off', '1', '2', 'null'],
  timestamptz: DATES,
  time: ['09:00', '24:00', '25:00', '12:00:00.999999', 'allballs', '-1:00'],
};

/** A value for a column of `kind`: mostly of its type. */
const typedValue = (kind: Kind | undefined, ids: FuzzIds): fc.Arbitrary<string> =>
  kind === undefined
    ? scalar(ids)
    : fc.oneof(
        { weight: 3, arbitrary: fc.constantFrom(...TYPED[kind]) },
        {
          weight: kind === 'uuid' ? 2 : 0,
          arbitrary: fc.constantFrom(ids.ownBusiness, ids.otherBusiness, ids.otherCustomer),
        },
        { weight: kind === 'int' ? 2 : 0, arbitrary: fc.integer().map(String) },
        { weight: 1, arbitrary: scalar(ids) },
      );

/** A value to compare a column with: often of its type, often hostile. */
const scalar = (ids: FuzzIds): fc.Arbitrary<string> =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...STRANGE, ...NUMBERS, ...DATES, ...UUIDS) },
    { weight: 2, arbitrary: fc.constantFrom(...REGEXES) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(ids.ownBusiness, ids.otherBusiness, ids.otherCustomer),
    },
    { weight: 2, arbitrary: fc.string({ maxLength: 12 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 8 }) },
    { weight: 1, arbitrary: fc.integer().map(String) },
    { weight: 1, arbitrary: fc.double().map(String) },
    { weight: 1, arbitrary: fc.date({ noInvalidDate: false }).map((d) => String(d.valueOf())) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom('a', 'Zo', '%', '(', ','), fc.integer({ min: 100, max: 4_000 }))
        .map(([piece, n]) => piece.repeat(n)),
    },
  );

/** A double-quoted list member when it holds a separator; else as is. */
const member = (value: string): string =>
  /[,()"{}\\]/.test(value) || value === '' ? `"${value.replace(/["\\]/g, '\\$&')}"` : value;

const list = (values: fc.Arbitrary<string>, open: string, close: string): fc.Arbitrary<string> =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .array(values, { maxLength: 6 })
        .map((vs) => open + vs.map(member).join(',') + close),
    },
    // Very long lists.
    {
      weight: 1,
      arbitrary: fc
        .tuple(values, fc.integer({ min: 100, max: 1_500 }))
        .map(
          ([value, n]) => open + Array.from({ length: n }, () => member(value)).join(',') + close,
        ),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        `${open}`,
        `${open}${open}${close}`,
        `${open}a,${close}`,
        `${open}"${close}`,
      ),
    },
  );

const QUANTIFIABLE_OPS = ['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch'];
const SEARCH_OPS = ['fts', 'plfts', 'phfts', 'wfts'];

/** The modifier an operator may take, with the odd wrong one. */
const modifierOf = (op: string): fc.Arbitrary<string> =>
  mostly(
    QUANTIFIABLE_OPS.includes(op)
      ? fc.constantFrom('', '', '(any)', '(all)')
      : SEARCH_OPS.includes(op)
        ? fc.constantFrom('', '(english)', '(french)', '(simple)')
        : fc.constant(''),
    fc.constantFrom('(any)', '(nope)', '(english);', '(english', '()'),
  );

/** `[not.]op[(modifier)].value` for a column of `kind`. */
const filterValue = (kind: Kind | undefined, ids: FuzzIds): fc.Arbitrary<string> =>
  fc
    .tuple(
      fc.boolean(),
      mostly(
        fc.constantFrom(...FILTER_OPERATORS),
        fc.constantFrom('zz', 'EQ', 'not', '', 'isnot', 'in ', 'any'),
      ),
    )
    .chain(([negate, op]) => fc.tuple(fc.constant(negate), fc.constant(op), modifierOf(op)))
    .chain(([negate, op, modifier]) => {
      const values = typedValue(kind, ids);
      const quantified = modifier === '(any)' || modifier === '(all)';
      const value: fc.Arbitrary<string> =
        op === 'in'
          ? mostly(list(values, '(', ')'), scalar(ids))
          : op === 'is'
            ? mostly(
                fc.constantFrom('null', 'not_null', 'true', 'false', 'unknown', 'NULL', 'TRUE'),
                scalar(ids),
              )
            : quantified
              ? mostly(list(values, '{', '}'), scalar(ids))
              : op === 'cs' || op === 'cd' || op === 'ov'
                ? fc.oneof(
                    list(values, '{', '}'),
                    list(values, '[', ']'),
                    list(values, '(', ')'),
                    values,
                  )
                : values;
      return value.map((v) => `${negate ? 'not.' : ''}${op}${modifier}.${v}`);
    });

/** A column of `table` and its kind (none for a name that is not one of its columns). */
const column = (table: string): fc.Arbitrary<[string, Kind | undefined]> => {
  const columns = TABLES[table]?.columns ?? { id: 'uuid' };
  return mostly(
    fc.constantFrom(...Object.entries(columns)),
    fc
      .constantFrom(...ANY_COLUMNS, 'nope', '"full_name"', '"a""b"', 'id->a->>b', 'full_name->>0')
      .map((name): [string, Kind | undefined] => [name, columns[name]]),
  );
};
const columnName = (table: string): fc.Arbitrary<string> => column(table).map(([name]) => name);

const alias = fc.oneof(
  { weight: 12, arbitrary: fc.constant('') },
  {
    weight: 1,
    arbitrary: fc.constantFrom('a:', 'x_1:', '"a b":', '"":', 'é:', 'count:', 'select:'),
  },
);
const cast = fc.oneof(
  { weight: 12, arbitrary: fc.constant('') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '::text',
      '::int',
      '::int8',
      '::numeric',
      '::jsonb',
      '::date',
      '::uuid',
      '::bool',
      '::regclass',
      '::text::int',
    ),
  },
);
const jsonPath = fc.oneof(
  { weight: 6, arbitrary: fc.constant('') },
  { weight: 1, arbitrary: fc.constantFrom('->a', '->>a', '->0->>b', '->a->b', '->>"x,y"', '->-1') },
);
const hint = fc.oneof(
  { weight: 10, arbitrary: fc.constant('') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '!inner',
      '!left',
      '!business_id',
      '!customer_id',
      '!event_customer_id_fkey',
      '!customer_business_id_fkey',
      '!nope',
      '!inner!inner',
      '!customer_id!inner',
      '!',
    ),
  },
);

interface Tree {
  text: string;
  /** Embed paths of the tree (dotted), for the filters and orders on embedded levels. */
  embeds: string[];
}

/** A select list of `table`, nested up to `depth` embeds. */
function selectTree(table: string, depth: number): fc.Arbitrary<Tree> {
  const columnItem = fc
    .tuple(alias, columnName(table), jsonPath, cast)
    .map(([a, c, p, k]): Tree => ({ text: `${a}${c}${p}${k}`, embeds: [] }));
  const star = fc.constant<Tree>({ text: '*', embeds: [] });
  // Aggregates, off as on the platform unless the project turns them on.
  const aggregate = fc
    .constantFrom('count()', 'id.count()', 'price.sum()', 'start.max()::text', 'n:count()::int8')
    .map((text): Tree => ({ text, embeds: [] }));
  const embedNames = TABLES[table]?.embeds ?? [];
  const items: fc.Arbitrary<Tree>[] = [mostly(fc.oneof(columnItem, columnItem, star), aggregate)];
  if (depth > 0 && embedNames.length > 0) {
    const embed = fc
      .tuple(mostly(fc.constantFrom(...embedNames), fc.constant('nope')), fc.boolean(), alias, hint)
      .chain(([name, spread, a, h]) =>
        fc
          .oneof(selectTree(name, depth - 1), fc.constant<Tree>({ text: '', embeds: [] }))
          .map((inner): Tree => ({
            text: `${spread ? '...' : a}${name}${h}(${inner.text})`,
            embeds: [name, ...inner.embeds.map((e) => `${name}.${e}`)],
          })),
      );
    items.push(embed);
  }
  return fc.array(fc.oneof(...items), { minLength: 1, maxLength: 4 }).map((trees) => ({
    text: trees.map((t) => t.text).join(','),
    embeds: trees.flatMap((t) => t.embeds),
  }));
}

/** `or=(…)`/`and=(…)` trees, nested deep now and then. */
function logicTree(table: string, ids: FuzzIds): fc.Arbitrary<string> {
  const leaf = column(table).chain(([c, kind]) => filterValue(kind, ids).map((v) => `${c}.${v}`));
  const { tree } = fc.letrec<{ tree: string }>((tie) => ({
    tree: fc
      .tuple(
        fc.constantFrom('or', 'and', 'not.or', 'not.and'),
        fc.array(fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('tree')), {
          minLength: 1,
          maxLength: 3,
        }),
      )
      .map(([op, items]) => `${op}(${items.join(',')})`),
  }));
  const deep = fc
    .tuple(leaf, fc.integer({ min: 20, max: 3_500 }))
    .map(([l, n]) => 'or('.repeat(n) + l + ')'.repeat(n));
  return fc
    .oneof({ weight: 5, arbitrary: tree }, { weight: 1, arbitrary: deep })
    .map((t) => t.slice(t.indexOf('(')));
}

const orderTerm = (table: string): fc.Arbitrary<string> =>
  fc
    .tuple(
      fc.oneof(
        { weight: 4, arbitrary: columnName(table) },
        {
          weight: 1,
          arbitrary: fc
            .tuple(
              fc.constantFrom(...(TABLES[table]?.embeds ?? ['business'])),
              columnName('business'),
            )
            .map(([e, c]) => `${e}(${c})`),
        },
      ),
      mostly(fc.constantFrom('', '.asc', '.desc'), fc.constantFrom('.sideways', '.asc.desc')),
      mostly(
        fc.constantFrom('', '.nullsfirst', '.nullslast'),
        fc.constant('.nullsfirst.nullslast'),
      ),
    )
    .map(([c, d, n]) => c + d + n);

const count = mostly(
  fc.oneof(fc.nat({ max: 50 }).map(String), fc.constantFrom('0', '999999999')),
  fc.constantFrom('-1', '1000000000', '99999999999999999999', 'abc', '', '1.5', ' 1'),
);

/** Percent-encodes as UTF-8; a lone surrogate goes as U+FFFD, as a browser would send it. */
export const enc = (text: string): string => encodeURIComponent(text.toWellFormed());

/** Bytes that are no UTF-8 text, and a NUL, as a raw client may send them. */
const RAW_VALUES = ['%FF%FE', '%C0%AF', '%ED%A0%80', '%00', 'a%00b', '%', '%zz', '%E2%82'];

/** One query-string parameter, already encoded; `embeds` are the embed paths of the select. */
function parameter(table: string, embeds: string[], ids: FuzzIds): fc.Arbitrary<string> {
  const levelPrefix = fc.oneof(
    { weight: 10, arbitrary: fc.constant('') },
    {
      weight: embeds.length > 0 ? 6 : 0,
      arbitrary: fc.constantFrom('', ...embeds).map((e) => (e ? `${e}.` : '')),
    },
    { weight: 1, arbitrary: fc.constantFrom('nope.', '.', 'a..b.') },
  );
  const embedTable = (prefix: string): string => prefix.slice(0, -1).split('.').pop() || table;
  return fc.oneof(
    {
      weight: 6,
      arbitrary: levelPrefix.chain((p) =>
        column(embedTable(p)).chain(([c, kind]) =>
          filterValue(kind, ids).map((v) => `${enc(p + c)}=${enc(v)}`),
        ),
      ),
    },
    {
      weight: 2,
      arbitrary: levelPrefix.chain((p) =>
        fc
          .tuple(fc.constantFrom('or', 'and', 'not.or', 'not.and'), logicTree(embedTable(p), ids))
          .map(([op, t]) => `${enc(p + op)}=${enc(t)}`),
      ),
    },
    {
      weight: 2,
      arbitrary: levelPrefix.chain((p) =>
        fc
          .array(orderTerm(embedTable(p)), { minLength: 1, maxLength: 3 })
          .map((terms) => `${enc(p)}order=${enc(terms.join(','))}`),
      ),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(levelPrefix, fc.constantFrom('limit', 'offset'), count)
        .map(([p, k, v]) => `${enc(p)}${k}=${enc(v)}`),
    },
    {
      // An embed's own null filter (anti- and semi-joins), and bad operators on it.
      weight: embeds.length > 0 ? 1 : 0,
      arbitrary: fc
        .tuple(
          fc.constantFrom(...embeds, 'nope'),
          fc.constantFrom('is.null', 'not.is.null', 'eq.1', 'is.true'),
        )
        .map(([e, v]) => `${enc(e)}=${enc(v)}`),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.constantFrom('columns', 'on_conflict'),
          fc.array(columnName(table), { minLength: 1, maxLength: 3 }),
        )
        .map(
          ([k, cs]) => `${k}=${enc(cs.map((c) => (c.startsWith('"') ? c : `"${c}"`)).join(','))}`,
        ),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          columnName(table),
          fc.constantFrom('eq', 'like', 'imatch', 'in'),
          fc.constantFrom(...RAW_VALUES),
        )
        .map(([c, op, raw]) => `${enc(c)}=${op}.${op === 'in' ? `(${raw})` : raw}`),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 20 }).map((s) => `${enc(s)}=${enc(s)}`) },
  );
}

const preference = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.constantFrom(
      'count=exact',
      'count=planned',
      'count=estimated',
      'return=representation',
      'return=minimal',
      'return=headers-only',
      'resolution=merge-duplicates',
      'resolution=ignore-duplicates',
      'missing=default',
      'missing=null',
      'tx=rollback',
      'tx=commit',
      'handling=strict',
      'handling=lenient',
      'max-affected=0',
      'max-affected=1',
      'max-affected=99999999999',
    ),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'count=everything',
      'return',
      '=',
      'tx=maybe',
      'params=single-object',
      'x'.repeat(5000),
    ),
  },
);

const ACCEPTS = [
  'application/json',
  'application/vnd.pgrst.object+json',
  'application/vnd.pgrst.object+json;nulls=stripped',
  'application/vnd.pgrst.array+json;nulls=stripped',
  'text/csv',
  '*/*',
  'application/xml',
  'application/vnd.pgrst.plan+json',
  'text/csv, application/json;q=0.1',
  ';;;',
  'application/json;q=x',
];

/** Request bodies in other forms than JSON, which the platform reads or refuses. */
const CONTENT_TYPES = [
  'text/csv',
  'application/x-www-form-urlencoded',
  'text/plain',
  'application/octet-stream',
  'application/json; charset=latin1',
  'application/vnd.pgrst.object+json',
];

const PROFILES = ['public', 'auth', 'graphql_public', 'storage', 'pg_catalog', '', 'nope'];

const RANGES = [
  '0-0',
  '0-9',
  '5-',
  '-5',
  '10-2',
  '999999999999-',
  '0-99999999999999999999',
  'x-y',
  '',
];

/** A row-like body value: right, wrong or odd types for the table's columns. */
function rowBody(table: string, ids: FuzzIds): fc.Arbitrary<Record<string, unknown>> {
  const value = fc.oneof(
    { weight: 3, arbitrary: scalar(ids) },
    {
      weight: 2,
      arbitrary: fc.constantFrom<unknown>(ids.ownBusiness, ids.otherBusiness, ids.otherCustomer),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom<unknown>(null, true, 0, -1, 1e308, 2 ** 53 + 1, [], {}),
    },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  );
  return fc.dictionary(
    fc.oneof(
      { weight: 6, arbitrary: columnName(table) },
      { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
    ),
    value,
    {
      maxKeys: 5,
    },
  );
}

/** Text a column may hold: plain, odd or long. */
const text = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.constantFrom(...STRANGE, ...REGEXES),
  fc.string({ unit: 'binary', maxLength: 10 }),
  fc.integer({ min: 1_000, max: 50_000 }).map((n) => 'é'.repeat(n)),
);

/** A row of `table` the owner may write: its own business, the required columns. */
function validRow(table: string, ids: FuzzIds): fc.Arbitrary<Record<string, unknown>> {
  const business_id = ids.ownBusiness;
  switch (table) {
    case 'customer':
      return fc.record({ business_id: fc.constant(business_id), full_name: text, phone: text });
    case 'service_category':
      return fc.record({ business_id: fc.constant(business_id), title: text, order: fc.integer() });
    case 'media':
      return fc.record({ business_id: fc.constant(business_id), filename: text });
    case 'address':
      return fc.record({ business_id: fc.constant(business_id), street: text, city: text });
    case 'business_hour':
      return fc.record({
        business_id: fc.constant(business_id),
        day_of_week: fc.integer({ min: -1, max: 7 }),
        open_time: fc.constantFrom(...TYPED.time),
        close_time: fc.constantFrom(...TYPED.time),
      });
    case 'event':
      return fc.record({
        business_id: fc.constant(business_id),
        start: fc.constantFrom(...DATES),
        end: fc.constantFrom(...DATES),
        title: text,
        price: fc.oneof(fc.integer(), fc.constantFrom(-1, 2 ** 31, 1e300)),
      });
    case 'business':
      return fc.record({ name: text });
    case 'profile':
      return fc.record({ first_name: text });
    default:
      return fc.record({ business_id: fc.constant(business_id), title: text });
  }
}

function body(table: string, ids: FuzzIds): fc.Arbitrary<string> {
  const row = rowBody(table, ids);
  return fc.oneof(
    { weight: 4, arbitrary: row.map((r) => JSON.stringify(r)) },
    { weight: 3, arbitrary: fc.array(row, { maxLength: 5 }).map((rs) => JSON.stringify(rs)) },
    {
      // Rows the owner may write, with odd text, so writes reach the database.
      weight: 6,
      arbitrary: fc
        .array(
          fc
            .tuple(
              validRow(table, ids),
              onceIn(5, fc.constantFrom(ids.otherCustomer, ids.otherBusiness)),
            )
            // Now and then the key of the other owner's row, for upserts to meet.
            .map(([row, id]) => (id === null ? row : { ...row, id })),
          { minLength: 1, maxLength: 3 },
        )
        .map((rows) => JSON.stringify(rows.length === 1 ? rows[0] : rows)),
    },
    {
      weight: 1,
      arbitrary: fc.integer({ min: 1_000, max: 30_000 }).map((n) => '['.repeat(n) + ']'.repeat(n)),
    },
    {
      weight: 1,
      arbitrary: fc
        .integer({ min: 100_000, max: 1_100_000 })
        .map((n) =>
          JSON.stringify({ business_id: ids.ownBusiness, full_name: 'a'.repeat(n), phone: '1' }),
        ),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom('', '{', 'null', '1', '"x"', '[]', '[1,2]', '{"a":', '\u0000'),
    },
  );
}

/** One request of the owner whose ids are given. */
export function fuzzRequest(ids: FuzzIds): fc.Arbitrary<FuzzRequest> {
  return fc
    .record({
      method: mostly(
        fc.constantFrom('GET', 'GET', 'GET', 'GET', 'HEAD', 'POST', 'PATCH', 'DELETE'),
        fc.constantFrom('PUT', 'OPTIONS', 'get'),
      ),
      table: fc.oneof(
        { weight: 12, arbitrary: fc.constantFrom(...TABLE_NAMES) },
        {
          weight: 1,
          arbitrary: fc.constantFrom('nope', 'rpc/nope', 'rpc/owned_business_ids', 'pg_user'),
        },
      ),
      depth: fc.integer({ min: 0, max: 4 }),
    })
    .chain(({ method, table, depth }) =>
      fc
        .record({
          select: fc.option(selectTree(table, depth), { freq: 3 }),
          prefer: fc.array(preference, { maxLength: 4 }),
          accept: onceIn(
            3,
            mostly(fc.constantFrom(...ACCEPTS.slice(0, 6)), fc.constantFrom(...ACCEPTS)),
          ),
          range: onceIn(6, fc.constantFrom(...RANGES)),
          body: body(table, ids),
          contentType: onceIn(12, fc.constantFrom(...CONTENT_TYPES)),
          profile: onceIn(15, fc.constantFrom(...PROFILES)),
          anonymous: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
        })
        .chain((parts) =>
          fc
            .array(parameter(table, parts.select?.embeds ?? [], ids), {
              // Fewer pieces on writes, so more of them reach the database.
              maxLength: method === 'GET' || method === 'HEAD' ? 5 : 2,
            })
            .map((params): FuzzRequest => {
              const query = [
                ...(parts.select ? [`select=${enc(parts.select.text)}`] : []),
                ...params,
              ].join('&');
              const headers: Record<string, string> = {};
              if (parts.prefer.length > 0) headers.prefer = parts.prefer.join(', ');
              if (parts.accept !== null) headers.accept = parts.accept;
              if (parts.range !== null) {
                headers.range = parts.range;
                headers['range-unit'] = 'items';
              }
              if (parts.contentType !== null) headers['content-type'] = parts.contentType;
              if (parts.profile !== null) {
                headers[
                  method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile'
                ] = parts.profile;
              }
              return {
                method,
                path: query ? `${table}?${query}` : table,
                headers,
                body: method === 'POST' || method === 'PATCH' ? parts.body : undefined,
                ...(parts.anonymous && { anonymous: true }),
              };
            }),
        ),
    );
}
