import { platform } from '../platform/platform';

/** Base-36 wall-clock time followed by up to six base-36 digits of a random fraction. */
export function uid(): string {
  const time = Math.floor(platform.now()).toString(36);
  const fraction = platform.random().toString(36);
  const point = fraction.indexOf('.');
  const digits = point < 0 ? '' : fraction.slice(point + 1, point + 7);
  return time + digits;
}
