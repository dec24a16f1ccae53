import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { JsonParseError, MAX_JSON_DEPTH, orderedKeys, parseJson, stringifyJson } from './json';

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

  test('keeps integer-like member names in text order', () => {
    const parsed = parseJson('{"10":1,"b":2,"2":3,"1":4}') as object;
    expect(Object.keys(parsed)).toEqual(['1', '2', '10', 'b']); // what the engine does by itself
    expect(orderedKeys(parsed)).toEqual(['10', 'b', '2', '1']);
    expect(stringifyJson(parsed)).toBe('{"10":1,"b":2,"2":3,"1":4}');
  });

  test('a repeated member keeps its first place and takes the last value', () => {
    const parsed = parseJson('{"a":1,"b":2,"a":3}') as object;
    expect(orderedKeys(parsed)).toEqual(['a', 'b']);
    expect(parsed).toEqual({ a: 3, b: 2 });
  });

  test('members added or removed after parsing are honoured', () => {
    const parsed = parseJson('{"3":1,"1":2,"2":3}') as Record<string, unknown>;
    delete parsed['1'];
    parsed.z = 4;
    expect(stringifyJson(parsed)).toBe('{"3":1,"2":3,"z":4}');
  });

  test('a "__proto__" member stays an ordinary member', () => {
    const parsed = parseJson('{"__proto__":{"polluted":true},"a":1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(parsed.polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.hasOwn(parsed, '__proto__')).toBe(true);
    expect(stringifyJson(parsed)).toBe('{"__proto__":{"polluted":true},"a":1}');
  });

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

  test('nesting up to the limit parses', () => {
    const limit = '['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH);
    expect(parseJson(limit)).toBeInstanceOf(Array);
    expect(() => parseJson('[' + limit + ']')).toThrow(JsonParseError);
  });
});

describe('stringifyJson', () => {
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
