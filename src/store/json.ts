// A strict JSON reader that remembers the text order of object members, and a compact writer that
// writes a Map as an object in map order. JSON.parse moves index-like keys ("2", "10") to the
// front in ascending order, which would reshuffle cardsById; everywhere else its order is the
// text order, so both sides lean on the native functions: a text with index-like names is read
// by JSON.parse too, its names marked so that none looks like an index, and the writer does the
// work in script only where the engine's order or its handling of a value differs.

/** Deeper nesting than this is refused as a parse error rather than risking the call stack. */
export const MAX_JSON_DEPTH = 500;

/** Non-enumerable member of a parsed object with index-like member names: its names in text order. */
const MEMBER_ORDER: unique symbol = Symbol('memberOrder');

type Ordered = Record<string, unknown> & { [MEMBER_ORDER]?: string[] };

/**
 * Every object given a MEMBER_ORDER, held weakly: while one of them lives, a value may hold an
 * object that JSON.stringify would write in another order than its text had.
 */
const ordered: WeakRef<object>[] = [];

/**
 * Whether some object read from a text may still carry its own member order, which only the walk
 * of stringifyJson honours. Objects no longer in use may count until they are collected.
 */
export function textOrderInUse(): boolean {
  let kept = 0;
  for (const ref of ordered) if (ref.deref() !== undefined) ordered[kept++] = ref;
  ordered.length = kept;
  return kept > 0;
}

/** Past this depth stringifyJson stops handing a value to JSON.stringify, which also bounds its look for cycles. */
const NATIVE_WRITE_DEPTH = 64;

/** Decimal digits with no leading zero, at most ten: the shape of an array index. */
const INDEX_KEY = /^(?:0|[1-9]\d{0,9})$/;

export class JsonParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonParseError';
  }
}

/** An object that is not a list (a JSON object once parsed). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Own enumerable string-keyed members, in text order for parsed objects. Members added later go
 * last, except an index-like name on an object whose text had none: that one comes first.
 */
export function orderedKeys(obj: object): string[] {
  const own = Object.keys(obj);
  const recorded = (obj as Ordered)[MEMBER_ORDER];
  if (!recorded) return own;
  const ownSet = new Set(own);
  const keys = recorded.filter((key) => ownSet.has(key));
  if (keys.length === own.length) return keys;
  const seen = new Set(keys);
  for (const key of own) if (!seen.has(key)) keys.push(key);
  return keys;
}

export function orderedEntries(obj: object): [string, unknown][] {
  const record = obj as Record<string, unknown>;
  return orderedKeys(obj).map((key) => [key, record[key]]);
}

/** A canonical array index, "0" to "4294967294": objects list such names first, in ascending order. */
function isIndexKey(key: string): boolean {
  const first = key.charCodeAt(0);
  return first >= 0x30 && first <= 0x39 && INDEX_KEY.test(key) && Number(key) < 4_294_967_295;
}

/** Put at the start of every string of a text read again for its order, so that no name is index-like. */
const NAME_MARK = '\uE000';
/** A string of JSON text, its content captured. */
const JSON_STRING = /"([^"\\]*(?:\\.[^"\\]*)*)"/g;

/**
 * Gives each object of `parsed` that has index-like member names their text order. The text is
 * parsed once more with every string marked: no name is index-like then, so JSON.parse keeps
 * every object's members in text order, which `parsed` takes over name for name.
 */
function rememberTextOrder(parsed: unknown, text: string): void {
  takeOrder(parsed, JSON.parse(text.replace(JSON_STRING, `"${NAME_MARK}$1"`)), 1);
}

function takeOrder(value: unknown, marked: unknown, depth: number): void {
  if (typeof value !== 'object' || value === null) return;
  if (depth > MAX_JSON_DEPTH) throw new JsonParseError('Nesting too deep');
  if (Array.isArray(value)) {
    const items = marked as unknown[];
    for (let i = 0; i < value.length; i++) takeOrder(value[i], items[i], depth + 1);
    return;
  }
  const record = value as Record<string, unknown>;
  const markedRecord = marked as Record<string, unknown>;
  const keys = Object.keys(record);
  const names = Object.keys(markedRecord);
  if (!keys.some(isIndexKey)) {
    // Already in text order, as the marked names are.
    for (let i = 0; i < keys.length; i++) {
      takeOrder(record[keys[i] as string], markedRecord[names[i] as string], depth + 1);
    }
    return;
  }
  const order = names.map((name) => name.slice(NAME_MARK.length));
  Object.defineProperty(record, MEMBER_ORDER, { value: order, enumerable: false });
  ordered.push(new WeakRef(record));
  for (const key of keys) takeOrder(record[key], markedRecord[NAME_MARK + key], depth + 1);
}

// Whether some object of a JSON.parse result has an index-like member name, so that its member
// order may differ from the text's. Nesting past MAX_JSON_DEPTH is refused, as takeOrder does.
// Only objects and lists are visited: a call for each of the document's many numbers and texts
// would cost more than the look at them.
function hasIndexKey(value: object, depth: number): boolean {
  if (depth > MAX_JSON_DEPTH) throw new JsonParseError('Nesting too deep');
  if (Array.isArray(value)) {
    const items = value as unknown[];
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (typeof item === 'object' && item !== null && hasIndexKey(item, depth + 1)) return true;
    }
    return false;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) {
    if (isIndexKey(key)) return true;
    const item = record[key];
    if (typeof item === 'object' && item !== null && hasIndexKey(item, depth + 1)) return true;
  }
  return false;
}

/**
 * Parses strict JSON. Objects come back as ordinary objects that remember their member order:
 * JSON.parse's own result, where an object with index-like member names remembers their text order.
 */
export function parseJson(text: string): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new JsonParseError(error instanceof Error ? error.message : 'Not JSON');
  }
  if (typeof parsed === 'object' && parsed !== null && hasIndexKey(parsed, 1)) {
    rememberTextOrder(parsed, text);
  }
  return parsed;
}

// Whether JSON.stringify writes the value exactly as stringifyJson's own walk would: only plain
// objects and lists, with no Map, toJSON, boxed value, function, BigInt or hole (which the walk
// writes as nothing), and every parsed object's members still in the engine's order. Deeper
// values than NATIVE_WRITE_DEPTH, cycles among them, are left to the walk.
function writesNatively(value: unknown, depth: number): boolean {
  if (typeof value !== 'object') return typeof value !== 'function' && typeof value !== 'bigint';
  if (value === null) return true;
  if (depth > NATIVE_WRITE_DEPTH) return false;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  if (Array.isArray(value)) {
    const items = value as unknown[];
    for (let i = 0; i < items.length; i++) {
      if (!(i in items) || !writesNatively(items[i], depth + 1)) return false;
    }
    return true;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  if ((value as Ordered)[MEMBER_ORDER] && !inEngineOrder(value)) return false;
  const record = value as Record<string, unknown>;
  for (const key in record) if (!writesNatively(record[key], depth + 1)) return false;
  return true;
}

function inEngineOrder(obj: object): boolean {
  const own = Object.keys(obj);
  const ordered = orderedKeys(obj);
  return own.every((key, i) => key === ordered[i]);
}

/** Compact JSON like JSON.stringify, except that a Map becomes an object in map order and parsed objects keep their text order. */
export function stringifyJson(value: unknown): string | undefined {
  const active = new Set<object>();

  function write(input: unknown, key: string): string | undefined {
    if (writesNatively(input, 1)) return JSON.stringify(input);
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
        return undefined; // undefined, functions and symbols
    }
    const obj = v as object;
    if (active.has(obj)) throw new TypeError('Converting circular structure to JSON');
    active.add(obj);
    try {
      if (Array.isArray(obj)) {
        return `[${obj.map((item, i) => write(item, String(i)) ?? 'null').join(',')}]`;
      }
      let members = '';
      const add = (name: string, member: unknown) => {
        members = withMember(members, name, write(member, name));
      };
      if (obj instanceof Map) {
        for (const [name, member] of obj) add(String(name), member);
      } else if (obj instanceof Number || obj instanceof String || obj instanceof Boolean) {
        return write(obj.valueOf(), key);
      } else {
        for (const [name, member] of orderedEntries(obj)) add(name, member);
      }
      return `{${members}}`;
    } finally {
      active.delete(obj);
    }
  }

  return write(value, '');
}

/**
 * `members` with `"name":written` after them; a value that JSON leaves out (`written` undefined)
 * adds nothing. Appending to one string is faster here than joining a list, at thousands of cards.
 */
function withMember(members: string, name: string, written: string | undefined): string {
  if (written === undefined) return members;
  return `${members === '' ? '' : `${members},`}${JSON.stringify(name)}:${written}`;
}

/** A Map as an object in map order, its values as JSON.stringify writes them; undefined ones left out. */
function writeMap(map: Map<unknown, unknown>): string {
  let members = '';
  for (const [name, member] of map)
    members = withMember(members, String(name), JSON.stringify(member));
  return `{${members}}`;
}

/**
 * The same text as stringifyJson for an object whose only Maps are its own members, whose other
 * values are plain JSON data (no toJSON, boxed value or hole) and that holds no object keeping its
 * text order (see textOrderInUse): a document in memory. Each Map is written in its own order and
 * every other value is left to JSON.stringify as it is, without stringifyJson's look through each
 * one first.
 */
export function stringifyShallowMaps(value: object): string {
  const record = value as Record<string, unknown>;
  let members = '';
  for (const key of Object.keys(record)) {
    const member = record[key];
    members = withMember(
      members,
      key,
      member instanceof Map ? writeMap(member) : JSON.stringify(member),
    );
  }
  return `{${members}}`;
}
