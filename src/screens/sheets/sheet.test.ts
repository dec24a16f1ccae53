/*
 * Exercises `createSheet` and the helpers of `open-sheets` on hand-built DOM, checking visibility,
 * inertness, focus and the tap cue. Before a test runs, `beforeEach` attaches a focused opener
 * inside `#app` and a closed sheet beside it; the test then shows the sheet and closes it by one
 * of its routes. Focus is the thread through most cases: `show()` remembers what had it, and
 * `hide()` gives it back.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import type { Cues } from '../../sound/types';
import { quietCues } from '../../test-support';
import { dismissTopSheet, hideOpenSheets, submitTopSheet } from './open-sheets';
import { createSheet, type Sheet } from './sheet';

function fakeCues(): Cues & { playTap: Mock<() => void> } {
  // The spy comes after the spread, because the later `playTap` wins over the quiet one.
  return { ...quietCues(), playTap: vi.fn<() => void>() };
}

describe('createSheet', () => {
  let appRoot: HTMLElement;
  let opener: HTMLButtonElement;
  let scrim: HTMLElement;
  let field: HTMLInputElement;
  let dismiss: HTMLButtonElement;
  let sound: ReturnType<typeof fakeCues>;
  let sheet: Sheet;

  // Bubbling matters: the backdrop listener sits on the scrim, so a click inside the panel must
  // reach it for its target check to be tested.
  const click = (target: Element) =>
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }));

  beforeEach(() => {
    appRoot = document.createElement('div');
    // `createSheet` finds the main window by this id to make it inert.
    appRoot.id = 'app';
    opener = document.createElement('button');
    appRoot.append(opener);
    scrim = document.createElement('div');
    scrim.className = 'scrim';
    const panel = document.createElement('section');
    panel.className = 'sheet';
    field = document.createElement('input');
    dismiss = document.createElement('button');
    panel.append(field, dismiss);
    scrim.append(panel);
    // Both must be in the page before anything is focused, as a detached element cannot take
    // focus. The scrim stays outside `#app`, so making the app inert leaves the sheet usable.
    document.body.append(appRoot, scrim);
    sound = fakeCues();
    sheet = createSheet(scrim, { dismiss, sound });
    // `show()` records the focused element at that moment, so the opener needs focus before a test
    // opens the sheet.
    opener.focus();
  });

  afterEach(() => {
    appRoot.remove();
    scrim.remove();
  });

  test('starts hidden; showing opens it modally and moves focus into the panel', () => {
    expect(sheet.isOpen()).toBe(false);
    expect(scrim.hasAttribute('inert')).toBe(true);
    expect(scrim.getAttribute('aria-hidden')).toBe('true');

    sheet.show();
    expect(sheet.isOpen()).toBe(true);
    expect(scrim.classList.contains('open')).toBe(true);
    expect(scrim.hasAttribute('inert')).toBe(false);
    expect(scrim.hasAttribute('aria-hidden')).toBe(false);
    expect(appRoot.hasAttribute('inert')).toBe(true);
    // A section takes focus here only because `createSheet` gave it a tabindex of -1.
    expect(document.activeElement).toBe(sheet.panel);
    expect(sound.playTap).not.toHaveBeenCalled();
  });

  test('a tap on the backdrop hides it silently and gives focus back to the opener', () => {
    sheet.show();
    click(scrim);
    expect(sheet.isOpen()).toBe(false);
    expect(scrim.classList.contains('open')).toBe(false);
    expect(scrim.hasAttribute('inert')).toBe(true);
    expect(scrim.getAttribute('aria-hidden')).toBe('true');
    expect(appRoot.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
    expect(sound.playTap).not.toHaveBeenCalled();
  });

  // Escape is the keyboard layer's, through dismissTopSheet: the sheet itself listens for no key.
  test('taps inside the panel and keys never close it by themselves', () => {
    sheet.show();
    click(sheet.panel);
    click(field);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    sheet.panel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(sheet.isOpen()).toBe(true);
  });

  test('the dismiss button taps once and hides; once hidden it does nothing more', () => {
    sheet.show();
    click(dismiss);
    expect(sound.playTap).toHaveBeenCalledTimes(1);
    expect(sheet.isOpen()).toBe(false);
    expect(document.activeElement).toBe(opener);

    // `hide()` removed the click listener, so the count stays at 1.
    click(dismiss);
    expect(sound.playTap).toHaveBeenCalledTimes(1);
  });

  test('showing an open sheet changes nothing, so focus still returns to the first opener', () => {
    sheet.show();
    // If the second `show()` ran in full, it would record this field as the opener and focus would
    // come back here instead.
    field.focus();
    sheet.show();
    expect(document.activeElement).toBe(field);
    click(dismiss);
    expect(sound.playTap).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(opener);
  });

  test('hideOpenSheets closes the sheet that shows, silently, and it opens again as before', () => {
    sheet.show();
    hideOpenSheets();
    expect(sheet.isOpen()).toBe(false);
    expect(appRoot.hasAttribute('inert')).toBe(false);
    expect(sound.playTap).not.toHaveBeenCalled();
    // Hiding drops the listeners, so this second opening has to attach them again for the button
    // to work.
    sheet.show();
    click(dismiss);
    expect(sheet.isOpen()).toBe(false);
    expect(sound.playTap).toHaveBeenCalledTimes(1);
  });

  test('Escape and Ctrl/⌘+Enter reach the sheet shown last: its close and save buttons', () => {
    expect([dismissTopSheet(), submitTopSheet()]).toEqual([false, false]);
    const otherScrim = document.createElement('div');
    const panel = document.createElement('section');
    panel.className = 'sheet';
    const [close, submit] = [document.createElement('button'), document.createElement('button')];
    const saves = vi.fn();
    submit.addEventListener('click', saves);
    panel.append(close, submit);
    otherScrim.append(panel);
    document.body.append(otherScrim);
    const other = createSheet(otherScrim, { dismiss: close, submit, sound });
    // The modifier is taken from `modifierKeyName()`, so the next expectation holds only where
    // that gives Control.
    expect(close.getAttribute('aria-keyshortcuts')).toBe('Escape');
    expect(submit.getAttribute('aria-keyshortcuts')).toBe('Control+Enter');

    sheet.show();
    other.show();
    // Saving leaves the second sheet open, so the dismissal that follows still reaches it and
    // uncovers the first.
    expect(submitTopSheet()).toBe(true);
    expect(saves).toHaveBeenCalledTimes(1);
    expect(dismissTopSheet()).toBe(true);
    expect(other.isOpen()).toBe(false);
    expect(sheet.isOpen()).toBe(true);
    // Both sheets share this spy: the one tap is the second sheet's dismissal, and submitting
    // added none.
    expect(sound.playTap).toHaveBeenCalledTimes(1);
    // A sheet without a save button takes Ctrl/⌘+Enter and does nothing with it.
    expect(submitTopSheet()).toBe(true);
    expect(saves).toHaveBeenCalledTimes(1);
    // `afterEach` knows only the shared elements, so this scrim is removed by hand.
    otherScrim.remove();
  });

  test('opened with nothing focused, it leaves no focus behind in itself when it hides', () => {
    // With the body active, `show()` records no opener, so `hide()` must blur the field itself.
    opener.blur();
    sheet.show();
    field.focus();
    hideOpenSheets();
    expect(document.activeElement).toBe(document.body);
  });
});
