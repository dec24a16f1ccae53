import { afterEach } from 'vitest';
import { resetPlatform } from './platform/platform';

// Fails fast when the fixed zone and locale of the unit tests did not take.
const resolved = new Intl.DateTimeFormat().resolvedOptions();
if (resolved.timeZone !== 'America/New_York' || !resolved.locale.startsWith('en-US')) {
  throw new Error(
    `Unit tests need TZ=America/New_York and an en-US locale, got ${resolved.timeZone} / ${resolved.locale}`,
  );
}

// Every test starts from the browser's own clock, randomness, timers, storage, audio and speech.
afterEach(() => {
  resetPlatform();
});
