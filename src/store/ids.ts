import { platform } from '../platform/platform';

/** Base-36 wall-clock time followed by up to six base-36 digits of a random fraction. */
export function uid(): string {
  const time = Math.floor(platform.now()).toString(36);
  const fraction = platform.random().toString(36);
  const point = fraction.indexOf('.');
  const digits = point < 0 ? '' : fraction.slice(point + 1, point + 7);
  return time + digits;
}

/** What an id may be: 1 to 64 letters, digits and - _ . : (never anything a file format escapes). */
const PLAIN_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** Whether `id` is a plain token, safe to write unescaped into any file the app produces. */
export function isPlainId(id: string): boolean {
  return PLAIN_ID.test(id);
}
