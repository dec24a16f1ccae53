// The date reader of quick add, over the English casual parser of chrono-node. This module is
// loaded on its own, after the first paint, when the add-card sheet first opens.
import { casual } from 'chrono-node/en';
import type { DateHit } from './recognise';

/** Date phrases in `text`, read month first against `now`; a day with no year is the next one to come. */
export function readDates(text: string, now: number): DateHit[] {
  return casual.parse(text, new Date(now), { forwardDate: true }).map((result) => ({
    index: result.index,
    text: result.text,
    ms: result.start.date().getTime(),
  }));
}
