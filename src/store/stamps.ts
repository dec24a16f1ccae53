// Change stamps on the document's records: every change takes the clock's next reading and this
// browser's device id; a removal leaves a marker with the same. Documents from before stamps carry
// none, and their records count as changed at time 0 by an unknown device.
import { platform } from '../platform/platform';
import { observe, tick, type Stamp } from './clock';
import { isRecord } from './json';
import type { AppState, Category, Removal } from './types';

/** This browser's device id, made and kept in the document at its first change. */
export function deviceOf(doc: AppState): string {
  if (typeof doc.device !== 'string' || doc.device === '') doc.device = platform.newDeviceId();
  return doc.device;
}

function clockOf(doc: AppState): number {
  return typeof doc.clock === 'number' && Number.isFinite(doc.clock) ? doc.clock : 0;
}

/** The stamp of one change, the clock moved on past it. */
export function nextStamp(doc: AppState): Stamp {
  const changedAt = tick(clockOf(doc), platform.now());
  doc.clock = changedAt;
  return { changedAt, changedBy: deviceOf(doc) };
}

/** Marks `record` as changed now, or by the stamp of a change that touches several records. */
export function markChanged(
  doc: AppState,
  record: { changedAt?: number; changedBy?: string },
  stamp: Stamp = nextStamp(doc),
): void {
  record.changedAt = stamp.changedAt;
  record.changedBy = stamp.changedBy;
}

/** Marks the settings member `name` as changed now. */
export function markSettingChanged(doc: AppState, name: string): void {
  const { changedAt, changedBy } = nextStamp(doc);
  const held = doc.settings.stamps;
  const stamps = isRecord(held) ? held : {};
  // defineProperty, so that no member name can reach the prototype.
  Object.defineProperty(stamps, name, {
    value: { changedAt, changedBy },
    enumerable: true,
    writable: true,
    configurable: true,
  });
  doc.settings.stamps = stamps;
}

function removals(doc: AppState): Removal[] {
  if (!Array.isArray(doc.removed)) doc.removed = [];
  return doc.removed;
}

/** Leaves the marker of a removed card or done record. */
export function markRemoved(doc: AppState, id: string, kind: 'card' | 'done', stamp: Stamp): void {
  removals(doc).push({ id, kind, changedAt: stamp.changedAt, changedBy: stamp.changedBy });
}

/** Leaves the marker of a removed stack, carrying its last record; an older marker of it goes. */
export function markStackRemoved(doc: AppState, cat: Category, stamp: Stamp): void {
  const list = removals(doc);
  const at = list.findIndex((marker) => marker.kind === 'stack' && marker.id === cat.id);
  if (at >= 0) list.splice(at, 1);
  list.push({ id: cat.id, kind: 'stack', ...stamp, stack: cat });
}

/**
 * Makes `incoming`, a document that takes the place of `current`, go on with this browser's device
 * id and a clock behind neither, when it was made under another device's id. A document of this
 * browser's own, or one from before stamps, is taken as it is.
 */
export function adoptDevice(incoming: AppState, current: AppState): void {
  if (typeof incoming.device !== 'string' || incoming.device === current.device) return;
  if (typeof current.device === 'string' && current.device !== '') incoming.device = current.device;
  else delete incoming.device;
  const clock = observe(clockOf(incoming), clockOf(current));
  if (clock > clockOf(incoming)) incoming.clock = clock;
}
