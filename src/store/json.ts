// A strict JSON reader that remembers the text order of object members, and a compact writer that
// writes a Map as an object in map order. JSON.parse moves index-like keys ("2", "10") to the
// front in ascending order, which would reshuffle cardsById; everywhere else its order is the
// text order, so both sides lean on the native functions and do the work in script only where
// the engine's order or its handling of a value differs.

/** Deeper nesting than this is refused as a parse error rather than risking the call stack. */
export const MAX_JSON_DEPTH = 500;

/** Non-enumerable member of every object the ordered reader makes: its member names in text order. */
const MEMBER_ORDER: unique symbol = Symbol('memberOrder');

type Ordered = Record<string, unknown> & { [MEMBER_ORDER]?: string[] };

/** Past this depth stringifyJson stops handing a value to JSON.stringify, which also bounds its look for cycles. */
const NATIVE_WRITE_DEPTH = 64;

/** Decimal digits with no leading zero, at most ten: the shape of an array index. */
const INDEX_KEY = /^(?:0|[1-9]\d{0,9})$/;

export class JsonParseError extends Error {
  constructor(message: string, position?: number) {
    super(position === undefined ? message : `${message} at position ${position}`);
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

// Defining the member, rather than assigning it, keeps a stored "__proto__" an ordinary own member.
// Assigning is much quicker, so the reader defines only that one name.
function defineMember(obj: object, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;

class Reader {
  private pos = 0;
  constructor(private readonly text: string) {}

  document(): unknown {
    this.skipSpace();
    const value = this.value(0);
    this.skipSpace();
    if (this.pos < this.text.length) this.fail('Unexpected text after the value');
    return value;
  }

  private fail(message: string): never {
    throw new JsonParseError(message, this.pos);
  }

  private skipSpace(): void {
    const text = this.text;
    while (this.pos < text.length) {
      const c = text.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.pos++;
    }
  }

  private value(depth: number): unknown {
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.object(depth + 1);
      case '[':
        return this.array(depth + 1);
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        return this.number();
    }
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected token');
    this.pos += word.length;
    return value;
  }

  private number(): number {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail(this.pos < this.text.length ? 'Unexpected token' : 'Unexpected end');
    this.pos += match[0].length;
    return Number(match[0]);
  }

  private string(): string {
    const text = this.text;
    this.pos++; // opening quote
    let out = '';
    let chunkStart = this.pos;
    while (this.pos < text.length) {
      const c = text.charCodeAt(this.pos);
      if (c === 0x22) {
        out += text.slice(chunkStart, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail('Unescaped control character in a string');
      if (c === 0x5c) {
        out += text.slice(chunkStart, this.pos);
        const e = text[this.pos + 1];
        if (e === 'u') {
          const hex = text.slice(this.pos + 2, this.pos + 6);
          if (!HEX4.test(hex)) this.fail('Bad unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 6;
        } else {
          const decoded = e === undefined ? undefined : ESCAPES[e];
          if (decoded === undefined) this.fail('Bad escape');
          out += decoded;
          this.pos += 2;
        }
        chunkStart = this.pos;
        continue;
      }
      this.pos++;
    }
    return this.fail('Unterminated string');
  }

  private array(depth: number): unknown[] {
    if (depth > MAX_JSON_DEPTH) this.fail('Nesting too deep');
    this.pos++;
    const items: unknown[] = [];
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return items;
    }
    for (;;) {
      this.skipSpace();
      items.push(this.value(depth));
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === ']') return items;
      if (c !== ',') this.fail('Expected , or ]');
    }
  }

  private object(depth: number): Ordered {
    if (depth > MAX_JSON_DEPTH) this.fail('Nesting too deep');
    this.pos++;
    const obj: Ordered = {};
    const order: string[] = [];
    Object.defineProperty(obj, MEMBER_ORDER, { value: order, enumerable: false });
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return obj;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') this.fail('Expected a member name');
      const key = this.string();
      this.skipSpace();
      if (this.text[this.pos] !== ':') this.fail('Expected :');
      this.pos++;
      this.skipSpace();
      const value = this.value(depth);
      // A repeated name keeps its first place and takes the later value, as JSON.parse does.
      if (Object.hasOwn(obj, key)) {
        obj[key] = value;
      } else {
        order.push(key);
        if (key === '__proto__') defineMember(obj, key, value);
        else obj[key] = value;
      }
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === '}') return obj;
      if (c !== ',') this.fail('Expected , or }');
    }
  }
}

// Whether some object of a JSON.parse result has an index-like member name, so that its member
// order may differ from the text's. Nesting past MAX_JSON_DEPTH is refused as the reader does.
function hasIndexKey(value: unknown, depth: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (depth > MAX_JSON_DEPTH) throw new JsonParseError('Nesting too deep');
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) if (hasIndexKey(item, depth + 1)) return true;
    return false;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) {
    if (isIndexKey(key) || hasIndexKey(record[key], depth + 1)) return true;
  }
  return false;
}

/**
 * Parses strict JSON. Objects come back as ordinary objects that remember their member order:
 * JSON.parse's own result where its order is the text's, the ordered reader's otherwise.
 */
export function parseJson(text: string): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new JsonParseError(error instanceof Error ? error.message : 'Not JSON');
  }
  return hasIndexKey(parsed, 1) ? new Reader(text).document() : parsed;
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
      // Appending to one string is faster here than joining a list, at thousands of cards.
      let members = '';
      const add = (name: string, member: unknown) => {
        const written = write(member, name);
        if (written === undefined) return;
        if (members !== '') members += ',';
        members += JSON.stringify(name) + ':' + written;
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
