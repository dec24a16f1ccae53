// Browsers may clear a site's storage when space runs short; one that is installed or holds real
// work asks them, once per start and silently, to keep it.
import { platform } from '../platform/platform';
import type { AppState } from '../store/types';

/** More live cards than this is real work worth keeping. */
const KEEP_AFTER_CARDS = 5;

export function shouldKeepStorage(doc: AppState, installed: boolean): boolean {
  return installed || doc.cardsById.size > KEEP_AFTER_CARDS;
}

/** Whatever the browser answers changes nothing here. */
export function askToKeepStorage(doc: AppState): void {
  try {
    if (shouldKeepStorage(doc, platform.runsInstalled())) platform.persistStorage();
  } catch {
    // A browser without the question simply keeps its own rules.
  }
}
