import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  isRecord,
  JsonParseError,
  MAX_JSON_DEPTH,
  orderedEntries,
  orderedKeys,
  parseJson,
  stringifyJson,
  stringifyShallowMaps,
  textOrderInUse,
} from './json';
import { migrate } from './migrate';

/** Member names that one path or another might get wrong: array indexes and near misses. */
const AWKWARD_KEY = fc.oneof(
  fc.constantFrom(
    '0',
    '1',
    '7',
    '10',
    '4294967294',
    '4294967295',
    '01',
    '-1',
    '1.5',
    '1e3',
    '__proto__',
    'constructor',
    'toString',
    '',
    'é',
    '\u{1F600}',
    '\uD800',
    'id',
  ),
  fc.nat().map(String),
  fc.string({ maxLength: 4 }),
);

/** A JSON value whose objects are spelled out as their members in text order. */
type Tree = null | boolean | number | string | Tree[] | { members: [string, Tree][] };

const { tree: TREE } = fc.letrec<{ tree: Tree }>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    // JSON has no negative zero to write; it reads back as 0.
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (n === 0 ? 0 : n)),
    fc.string({ unit: 'binary', maxLength: 6 }),
    fc.array(tie('tree'), { maxLength: 4 }),
    fc
      .uniqueArray(fc.tuple(AWKWARD_KEY, tie('tree')), { selector: ([key]) => key, maxLength: 5 })
      .map((members) => ({ members })),
  ),
}));

function treeText(tree: Tree): string {
  if (Array.isArray(tree)) return `[${tree.map(treeText).join(',')}]`;
  if (tree !== null && typeof tree === 'object') {
    return `{${tree.members.map(([key, item]) => `${JSON.stringify(key)}:${treeText(item)}`).join(',')}}`;
  }
  return JSON.stringify(tree);
}

/** The parsed value as a Tree, objects read through orderedEntries; every object must be ordinary. */
function readBack(value: unknown): Tree {
  if (Array.isArray(value)) return value.map(readBack);
  if (value !== null && typeof value === 'object') {
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    return { members: orderedEntries(value).map(([key, item]) => [key, readBack(item)]) };
  }
  return value as Tree;
}

describe('parseJson', () => {
  test('agrees with JSON.parse, and writing it back gives the same text', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        const parsed = parseJson(text);
        expect(parsed).toEqual(JSON.parse(text));
        expect(stringifyJson(parsed)).toBe(text);
      }),
    );
  });

  test('every object reads back with its members in text order, whatever their names', () => {
    fc.assert(
      fc.property(TREE, (tree) => {
        expect(readBack(parseJson(treeText(tree)))).toEqual(tree);
      }),
      { numRuns: 300 },
    );
  });

  test.each(['0', '7', '10', '4294967294', '01', '4294967295', '-1', '1e3'])(
    'a member named %j keeps its place after "b"',
    (key) => {
      expect(orderedKeys(parseJson(`{"b":1,${JSON.stringify(key)}:2}`) as object)).toEqual([
        'b',
        key,
      ]);
    },
  );

  test('keeps integer-like member names in text order', () => {
    const parsed = parseJson('{"10":1,"b":2,"2":3,"1":4}') as object;
    expect(Object.keys(parsed)).toEqual(['1', '2', '10', 'b']); // what the engine does by itself
    expect(orderedKeys(parsed)).toEqual(['10', 'b', '2', '1']);
    expect(stringifyJson(parsed)).toBe('{"10":1,"b":2,"2":3,"1":4}');
  });

  test.each([
    ['a', '{"a":1,"b":2,"a":3}'],
    ['1', '{"1":1,"b":2,"1":3}'],
  ])('a repeated member %j keeps its first place and takes the last value', (name, text) => {
    const parsed = parseJson(text) as object;
    expect(orderedKeys(parsed)).toEqual([name, 'b']);
    expect(parsed).toEqual({ [name]: 3, b: 2 });
  });

  test('members added or removed after parsing are honoured', () => {
    const parsed = parseJson('{"3":1,"1":2,"2":3}') as Record<string, unknown>;
    delete parsed['1'];
    parsed.z = 4;
    expect(stringifyJson(parsed)).toBe('{"3":1,"2":3,"z":4}');
  });

  test.each(['{"__proto__":{"polluted":true},"a":1}', '{"__proto__":{"polluted":true},"1":1}'])(
    'a "__proto__" member stays an ordinary member in %s',
    (text) => {
      const parsed = parseJson(text) as Record<string, unknown>;
      expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
      expect(parsed.polluted).toBeUndefined();
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(Object.hasOwn(parsed, '__proto__')).toBe(true);
      expect(stringifyJson(parsed)).toBe(text);
    },
  );

  test('decodes escapes', () => {
    expect(parseJson(String.raw`"a\"b\\c\/d\b\f\n\r\t\u00e9\uD83D\uDE00"`)).toBe(
      'a"b\\c/d\b\f\n\r\t\u00e9\u{1F600}',
    );
  });

  test.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    "{'a':1}",
    '{a:1}',
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    '"abc',
    '"tab\there"',
    String.raw`"\x41"`,
    String.raw`"\u12"`,
    '[1 2]',
    '{"a" 1}',
    '1 2',
    '[] x',
    '/* c */ 1',
    '\u00a01',
  ])('rejects %j', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(JsonParseError);
  });

  test.each([
    ['lists', '['],
    ['objects', '{"a":'],
  ])('refuses hostile nesting of %s as a parse error', (_kind, open) => {
    expect(() => parseJson(open.repeat(200_000))).toThrow(JsonParseError);
  });

  // Index-like names send the text to the ordered reader; the others are read by JSON.parse.
  test.each([
    ['lists', '[', '0', ']'],
    ['objects', '{"a":', '0', '}'],
    ['objects with index-like names', '{"1":', '0', '}'],
  ])('nesting of %s parses up to the limit and is refused past it', (_kind, open, inner, close) => {
    const nested = (depth: number) => open.repeat(depth) + inner + close.repeat(depth);
    expect(parseJson(nested(MAX_JSON_DEPTH))).toBeTypeOf('object');
    expect(() => parseJson(nested(MAX_JSON_DEPTH + 1))).toThrow(JsonParseError);
    expect(() => parseJson(nested(10_000))).toThrow(JsonParseError);
  });

  test.each([
    ['text ids', (i: number) => `c${i.toString(36)}`],
    ['integer-like ids', (i: number) => String(30_000 - i)],
  ])('a 5 MB document with %s parses in well under a second', (_name, id) => {
    const cards = new Map<string, unknown>();
    for (let i = 0; i < 24_000; i++) {
      cards.set(id(i), {
        id: id(i),
        text: `Water the plants on the balcony, then sweep it (${i}) \u2014 before noon`,
        categoryIds: ['chores', 'projects'],
        priority: 1 + (i % 5),
        repeat: i % 3 === 0,
        dueDate: 1_741_180_020_000 + i * 60_000,
        reminders: [{ id: `r${i}`, amount: 1, unit: 'days' }],
      });
    }
    const text = stringifyJson({ categories: [], cardsById: cards }) ?? '';
    expect(text.length).toBeGreaterThan(5_000_000);
    const start = performance.now();
    const parsed = parseJson(text) as { cardsById: object };
    expect(performance.now() - start).toBeLessThan(1000);
    expect(orderedKeys(parsed.cardsById)).toEqual([...cards.keys()]);
  });
});

/** The writer as it was before it handed plain values to JSON.stringify: what it writes is the reference. */
function referenceStringify(value: unknown): string | undefined {
  const active = new Set<object>();
  function write(input: unknown, key: string): string | undefined {
    let v = input;
    if (
      typeof v === 'object' &&
      v !== null &&
      typeof (v as { toJSON?: unknown }).toJSON === 'function'
    ) {
      v = (v as { toJSON(key: string): unknown }).toJSON(key);
    }
    if (v === null) return 'null';
    switch (typeof v) {
      case 'string':
        return JSON.stringify(v);
      case 'number':
        return Number.isFinite(v) ? JSON.stringify(v) : 'null';
      case 'boolean':
        return v ? 'true' : 'false';
      case 'bigint':
        throw new TypeError('Do not know how to serialize a BigInt');
      case 'object':
        break;
      default:
        return undefined;
    }
    const obj = v as object;
    if (active.has(obj)) throw new TypeError('Converting circular structure to JSON');
    active.add(obj);
    try {
      if (Array.isArray(obj)) {
        return `[${obj.map((item, i) => write(item, String(i)) ?? 'null').join(',')}]`;
      }
      const members: string[] = [];
      const add = (name: string, member: unknown) => {
        const written = write(member, name);
        if (written !== undefined) members.push(`${JSON.stringify(name)}:${written}`);
      };
      if (obj instanceof Map) {
        for (const [name, member] of obj) add(String(name), member);
      } else if (obj instanceof Number || obj instanceof String || obj instanceof Boolean) {
        return write(obj.valueOf(), key);
      } else {
        for (const [name, member] of orderedEntries(obj)) add(name, member);
      }
      return `{${members.join(',')}}`;
    } finally {
      active.delete(obj);
    }
  }
  return write(value, '');
}

function outcome(write: (value: unknown) => string | undefined, value: unknown) {
  try {
    return { text: write(value) };
  } catch (error) {
    return { error: (error as Error).name };
  }
}

/** Values either writer might handle its own way, JSON.stringify's corner cases among them. */
const AWKWARD_VALUE = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 6 }),
  fc.constantFrom('\uD800', 'a\uDFFF', '\u2028\u0000"\\'),
  fc.double(),
  fc.constantFrom(-0, 1e21, 2 ** 53 + 1, Number.MAX_VALUE, 5e-324, NaN, -Infinity),
  fc.boolean(),
  fc.constantFrom(null, undefined, Symbol('s'), () => 1),
  fc.bigInt().filter((n) => n % 7n === 0n),
  fc.date(),
  fc
    .constantFrom<() => unknown>(
      () => Object(1),
      () => Object('s'),
      () => Object(false),
      () => ({ toJSON: (key: string) => `key ${key}` }),
      () =>
        new (class Point {
          x = 1;
        })(),
    )
    .map((make) => make()),
);

/** Plain objects (some without a prototype), lists with holes, Maps, and parsed objects, some changed since. */
const { value: WRITER_INPUT } = fc.letrec<{ value: unknown }>((tie) => {
  const members = fc.array(fc.tuple(AWKWARD_KEY, tie('value')), { maxLength: 5 });
  return {
    value: fc.oneof(
      { depthSize: 'small' },
      AWKWARD_VALUE,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.sparseArray(tie('value'), { maxLength: 4 }),
      fc
        .tuple(members, fc.boolean())
        .map(([entries, bare]) => withMembers(bare ? Object.create(null) : {}, entries)),
      members.map((entries) => new Map(entries)),
      fc.tuple(TREE, fc.option(AWKWARD_KEY), fc.option(AWKWARD_KEY)).map(([tree, gone, added]) => {
        const parsed = parseJson(treeText(tree));
        if (isRecord(parsed)) {
          if (gone !== null) Reflect.deleteProperty(parsed, gone);
          if (added !== null) parsed[added] = 'added';
        }
        return parsed;
      }),
    ),
  };
});

/** A Map of up to six entries, its keys drawn from `key`. */
const keyedMap = <T>(key: fc.Arbitrary<string>, item: fc.Arbitrary<T>) =>
  fc.array(fc.tuple(key, item), { maxLength: 6 }).map((entries) => new Map(entries));
const KEYED = <T>(item: fc.Arbitrary<T>) => keyedMap(AWKWARD_KEY, item);

/** A card: ids drawn from `key`, members of any kind from `extra`, and `more` members. */
const cardRecord = (
  key: fc.Arbitrary<string>,
  extra: fc.Arbitrary<unknown>,
  more: Record<string, fc.Arbitrary<unknown>> = {},
) =>
  fc.record(
    {
      id: key,
      text: fc.string({ unit: 'binary' }),
      categoryIds: fc.array(key, { maxLength: 2 }),
      priority: fc.oneof(fc.integer(), fc.double()),
      repeat: fc.boolean(),
      dueDate: fc.option(fc.maxSafeNat()),
      reminders: fc.array(fc.record({ id: fc.string(), amount: fc.nat(), unit: fc.string() })),
      ...more,
      extra,
    },
    { requiredKeys: ['id', 'text'] },
  );

/** A document as the store holds it: three Maps, lists of records, and members of any kind. */
const DOCUMENT = fc.record(
  {
    categories: fc.array(WRITER_INPUT, { maxLength: 3 }),
    cardsById: KEYED(cardRecord(AWKWARD_KEY, WRITER_INPUT)),
    order: KEYED(fc.array(AWKWARD_KEY, { maxLength: 3 })),
    doneCards: fc.array(WRITER_INPUT, { maxLength: 3 }),
    settings: WRITER_INPUT,
    firedReminders: KEYED(fc.oneof(fc.boolean(), WRITER_INPUT)),
    extra: WRITER_INPUT,
  },
  { requiredKeys: ['categories', 'cardsById'] },
);

describe('stringifyJson', () => {
  test.each([
    ['values of every kind', WRITER_INPUT],
    ['documents', DOCUMENT],
  ])('writes %s exactly as the script writer did', (_name, input: fc.Arbitrary<unknown>) => {
    fc.assert(
      fc.property(input, (value) => {
        expect(outcome(stringifyJson, value)).toEqual(outcome(referenceStringify, value));
      }),
      { numRuns: 500 },
    );
  });

  test('hands toJSON the member name, and skips a function even when it has a toJSON', () => {
    const named = { toJSON: (key: string) => `named ${key}` };
    const fn = Object.assign(() => 1, { toJSON: () => 'called' });
    expect(stringifyJson({ m: new Map([['k', named]]), o: named, f: fn, list: [named, fn] })).toBe(
      '{"m":{"k":"named k"},"o":"named o","list":["named 0",null]}',
    );
  });

  // The second names its cards by number and gives one an index-like member, so it is read by the
  // ordered reader and its records carry their text order into the writer.
  test.each([
    ['read by JSON.parse', ['b', 'a', 'c'], '"x":{"k":1,"j":[{"z":0,"a":1}]}'],
    ['read by the ordered reader', ['10', '2', '1'], '"x":{"9":1,"1":[{"3":0,"a":1}]}'],
  ])('a stored document %s is written back as the script writer did', (_name, ids, extra) => {
    const cards = ids.map(
      (id) => `"${id}":{"id":"${id}","text":"t","categoryIds":["c"],"reminders":[],${extra}}`,
    );
    const text =
      `{"categories":[{"id":"c","name":"C","color":"#FFFFFF","builtin":false}],` +
      `"cardsById":{${cards.join(',')}},"order":{"c":${JSON.stringify(ids)}},` +
      `"doneCards":[{"id":"d","categoryId":"c","doneAt":1}],"firedReminders":{"a:r:1":true}}`;
    const doc = migrate(parseJson(text));
    expect([...doc.cardsById.keys()]).toEqual(ids);
    expect(stringifyJson(doc)).toBe(referenceStringify(doc));
  });

  test('writes a Map as an object in map order', () => {
    const map = new Map<string, unknown>([
      ['10', { id: '10' }],
      ['2', { id: '2' }],
      ['1', { id: '1' }],
    ]);
    expect(stringifyJson({ cardsById: map, order: new Map() })).toBe(
      '{"cardsById":{"10":{"id":"10"},"2":{"id":"2"},"1":{"id":"1"}},"order":{}}',
    );
  });

  test.each<[string, unknown]>([
    ['skipped and nulled members', { a: undefined, b: () => 1, c: [undefined, Symbol('s'), NaN] }],
    ['non-finite numbers', [Infinity, -Infinity, -0, 1e21, 0.1]],
    ['strings needing escapes', ['"\\\n\u0001\u2028', '\uD800']],
    ['dates and toJSON', { when: new Date(0), custom: { toJSON: () => 'x' } }],
    ['boxed primitives', [Object(1), Object('s'), Object(false)]],
    ['nested', { a: [{ b: [[], {}] }], '': null }],
  ])('matches JSON.stringify for %s', (_name, value) => {
    expect(stringifyJson(value)).toBe(JSON.stringify(value));
  });

  test('undefined at the top gives undefined; a cycle and a BigInt throw TypeError', () => {
    expect(stringifyJson(undefined)).toBeUndefined();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => stringifyJson(cyclic)).toThrow(TypeError);
    expect(() => stringifyJson(new Map([['m', cyclic]]))).toThrow(TypeError);
    expect(() => stringifyJson({ n: 1n })).toThrow(TypeError);
  });

  test('a shared object that is not a cycle is written twice', () => {
    const shared = { x: 1 };
    expect(stringifyJson([shared, shared])).toBe('[{"x":1},{"x":1}]');
  });
});

/** Plain data as records in memory hold it: JSON values, members that hold undefined or a function. */
const { value: PLAIN_DATA } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.string({ unit: 'binary', maxLength: 6 }),
    fc.constantFrom('\uD800', '\u2028\u0000"\\', -0, 1e21, NaN, Infinity, null, undefined, () => 1),
    fc.double(),
    fc.boolean(),
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .tuple(fc.array(fc.tuple(AWKWARD_KEY, tie('value')), { maxLength: 5 }), fc.boolean())
      .map(([entries, bare]) => withMembers(bare ? Object.create(null) : {}, entries)),
  ),
}));

/** `obj` with `entries` as own members in that order, __proto__ and index-like names included. */
function withMembers(obj: object, entries: [string, unknown][]): object {
  for (const [key, item] of entries) {
    Object.defineProperty(obj, key, {
      value: item,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return obj;
}

/** Map keys: mostly ids that the engine keeps in place, now and then one it would move first. */
const MAP_KEY = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.string({ maxLength: 6 }).filter((key) => !/^(?:0|[1-9]\d*)$/.test(key)),
  },
  { weight: 1, arbitrary: fc.constantFrom('__proto__', '', 'toString') },
  { weight: 1, arbitrary: AWKWARD_KEY },
);
const PLAIN_KEYED = <T>(item: fc.Arbitrary<T>) => keyedMap(MAP_KEY, item);

/** A document in memory: its Maps at the top, plain records, extra members of any name. */
const PLAIN_DOCUMENT = fc
  .tuple(
    fc.record(
      {
        categories: fc.array(PLAIN_DATA, { maxLength: 3 }),
        cardsById: PLAIN_KEYED(
          cardRecord(MAP_KEY, PLAIN_DATA, { changedAt: fc.constantFrom(undefined, 5) }),
        ),
        order: PLAIN_KEYED(fc.array(MAP_KEY, { maxLength: 3 })),
        doneCards: fc.array(PLAIN_DATA, { maxLength: 3 }),
        settings: PLAIN_DATA,
        firedReminders: PLAIN_KEYED(fc.boolean()),
        snoozedReminders: fc.option(PLAIN_KEYED(fc.oneof(fc.nat(), fc.constant(undefined))), {
          nil: undefined,
        }),
      },
      { requiredKeys: ['categories', 'cardsById'] },
    ),
    fc.array(fc.tuple(AWKWARD_KEY, PLAIN_DATA), { maxLength: 3 }),
  )
  .map(([doc, extras]) => withMembers(doc, extras));

describe('stringifyShallowMaps', () => {
  test('writes a document in memory exactly as stringifyJson does', () => {
    fc.assert(
      fc.property(PLAIN_DOCUMENT, (doc) => {
        expect(stringifyShallowMaps(doc)).toBe(stringifyJson(doc));
      }),
      { numRuns: 1000 },
    );
  });

  test.each<[string, Map<string, unknown>, string]>([
    [
      'index-like keys in map order',
      new Map([
        ['10', 1],
        ['b', 2],
        ['2', 3],
      ]),
      '{"10":1,"b":2,"2":3}',
    ],
    [
      'a __proto__ key as a member',
      new Map<string, unknown>([
        ['__proto__', { a: 1 }],
        ['x', 2],
      ]),
      '{"__proto__":{"a":1},"x":2}',
    ],
    [
      'undefined entries left out',
      new Map([
        ['a', undefined],
        ['b', 1],
      ]),
      '{"b":1}',
    ],
  ])('writes %s', (_name, map, written) => {
    expect(stringifyShallowMaps({ m: map, after: true })).toBe(`{"m":${written},"after":true}`);
  });
});

describe('textOrderInUse', () => {
  test('is true while an object read with index-like names lives, whose order only the walk keeps', () => {
    const card = parseJson('{"b":1,"2":{"z":0,"a":1}}') as object;
    expect(textOrderInUse()).toBe(true);
    const doc = { cardsById: new Map([['c', card]]) };
    // What the quick writer would get wrong, were it used here.
    expect(stringifyShallowMaps(doc)).toBe('{"cardsById":{"c":{"2":{"z":0,"a":1},"b":1}}}');
    expect(stringifyJson(doc)).toBe('{"cardsById":{"c":{"b":1,"2":{"z":0,"a":1}}}}');
  });
});
