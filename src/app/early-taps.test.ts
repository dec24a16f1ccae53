/*
 * Tests that taps and keys made before the release are held and then played back at most once.
 * Real DOM events go through the capturing listeners on `document`, so each test has to call the
 * release, which alone takes those listeners off again.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { el } from '../screens/dom';
import { holdEarlyTaps } from './early-taps';

describe('holdEarlyTaps', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  function shelfButton(): { button: HTMLElement; clicks: ReturnType<typeof vi.fn> } {
    const clicks = vi.fn();
    const button = el('button', { type: 'button', onclick: clicks }, el('span', {}, 'Chores'));
    document.body.append(button);
    return { button, clicks };
  }

  test('a tap before the release reaches no handler, and is played once at the release', () => {
    const { button, clicks } = shelfButton();
    const release = holdEarlyTaps(document);
    // The click lands on the span inside, so the hold has to find the button through `closest`.
    // Both taps are held but only the last is remembered, hence one click at the release.
    (button.firstElementChild as HTMLElement).click();
    button.click();
    expect(clicks).not.toHaveBeenCalled();
    release();
    expect(clicks).toHaveBeenCalledTimes(1);
    button.click();
    expect(clicks).toHaveBeenCalledTimes(2);
  });

  test('a tap on a button gone by the release is dropped; with no tap nothing is clicked', () => {
    const { button, clicks } = shelfButton();
    holdEarlyTaps(document)();
    expect(clicks).not.toHaveBeenCalled();
    const release = holdEarlyTaps(document);
    button.click();
    button.remove();
    release();
    expect(clicks).not.toHaveBeenCalled();
  });

  test('the last key pressed is pressed again at the release; keys the browser acts on are not', () => {
    const keys: string[] = [];
    const release = holdEarlyTaps(document);
    for (const key of ['x', 'n', 'Tab', 'Enter']) {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    // Holding a key does not stop its event, so this listener is added only after the four presses
    // and hears just the replay. `Tab` and `Enter` leave the remembered `n` in place.
    window.addEventListener('keydown', (event) => keys.push(event.key), { once: true });
    release();
    expect(keys).toEqual(['n']);
  });
});
