/*
 * Checks how a notice shares the page with its siblings: what it makes inert when shown, and that
 * hiding restores only that. The fixture has a visible app, a sheet that was inert beforehand and
 * two hidden notices, all direct children of body, since those are what show walks over.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { createNotice } from './notice';

let app: HTMLElement;
let hiddenScrim: HTMLElement;
let first: HTMLElement;
let second: HTMLElement;

function noticeWithButton(): HTMLElement {
  const root = document.createElement('div');
  root.hidden = true;
  root.append(document.createElement('button'));
  return root;
}

/**
 * The flags come in the fixed order app, sheet, first notice, second notice, which the expected
 * arrays below follow.
 */
const inertOf = () => [app, hiddenScrim, first, second].map((node) => node.inert);
const button = (root: HTMLElement) => root.querySelector('button') as HTMLButtonElement;

beforeEach(() => {
  app = document.createElement('div');
  app.append(document.createElement('button'));
  // A hidden sheet is inert on its own account.
  hiddenScrim = document.createElement('div');
  hiddenScrim.inert = true;
  first = noticeWithButton();
  second = noticeWithButton();
  document.body.append(app, hiddenScrim, first, second);
});

afterEach(() => {
  document.body.replaceChildren();
});

test('a notice makes the rest of the page inert, takes focus, and hiding undoes only its own part', () => {
  const notice = createNotice(first, button(first));
  expect(first.hidden).toBe(true);
  notice.show();
  expect(first.hidden).toBe(false);
  // The second notice is still hidden and is skipped, so it stays usable if it is shown later.
  expect(inertOf()).toEqual([true, true, false, false]);
  expect(document.activeElement).toBe(button(first));

  notice.hide();
  expect(first.hidden).toBe(true);
  // The sheet stays inert because the notice found it that way and never recorded it as its own.
  expect(inertOf()).toEqual([false, true, false, false]);
});

test('a second notice over the first leaves only its own button live, and both unwind', () => {
  const lower = createNotice(first, button(first));
  const upper = createNotice(second, button(second));
  lower.show();
  upper.show();
  // The app is already inert when the upper notice shows, so the upper one records only the first
  // notice. Hiding it therefore frees that notice alone, and the app waits for the lower one to
  // hide.
  expect(inertOf()).toEqual([true, true, true, false]);
  upper.hide();
  expect(inertOf()).toEqual([true, true, false, false]);
  lower.hide();
  expect(inertOf()).toEqual([false, true, false, false]);
});
