// The date reader of quick add, over the English casual parser of chrono-node. This module is
// loaded on its own, after the first paint, when the add-card sheet first opens.
import { casual, type Component, type ParsedResult } from 'chrono-node/en';
import type { DateHit } from './recognise';

/**
 * The moment the parts name in the device's zone. chrono turns them into a date with the offset
 * of the reference time, which is an hour out across a daylight-saving change ("next week").
 */
function localTime(parts: ParsedResult['start']): number {
  if (parts.isCertain('timezoneOffset')) return parts.date().getTime();
  const at = (part: Component): number => parts.get(part) ?? 0;
  const d = new Date(0);
  d.setFullYear(at('year'), at('month') - 1, at('day'));
  d.setHours(at('hour'), at('minute'), at('second'), at('millisecond'));
  return d.getTime();
}

/** Date phrases in `text`, read month first against `now`; a day with no year is the next one to come. */
export function readDates(text: string, now: number): DateHit[] {
  return casual
    .parse(text, new Date(now), { forwardDate: true })
    .map((result) => ({ index: result.index, text: result.text, ms: localTime(result.start) }));
}
