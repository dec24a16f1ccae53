// Stored documents for the card tests: built-in stacks, cards listed top first in each of their stacks.
import { expect, type Page } from '@playwright/test';
import { BUILTIN_STACKS } from './fixtures';

export interface SeedCard {
  id: string;
  text: string;
  cats?: string[];
  priority?: number;
  repeat?: boolean;
  due?: number | null;
  reminders?: { id: string; amount: number; unit: string }[];
}

export interface SeedOptions {
  categories?: typeof BUILTIN_STACKS | Record<string, unknown>[];
  defaultReminders?: { id: string; amount: number; unit: string }[];
  doneCards?: Record<string, unknown>[];
}

/** A stored document in its persisted form. */
export function cardsDocument(
  cards: SeedCard[],
  options: SeedOptions = {},
): Record<string, unknown> {
  const cardsById: Record<string, unknown> = {};
  const order: Record<string, string[]> = {};
  for (const card of cards) {
    const cats = card.cats ?? [];
    cardsById[card.id] = {
      id: card.id,
      text: card.text,
      categoryIds: cats,
      priority: card.priority ?? 3,
      repeat: card.repeat ?? false,
      dueDate: card.due ?? null,
      reminders: card.reminders ?? [],
    };
    for (const cat of cats) (order[cat] ??= []).push(card.id);
  }
  return {
    categories: options.categories ?? BUILTIN_STACKS,
    cardsById,
    order,
    doneCards: options.doneCards ?? [],
    settings: {
      remindersEnabled: true,
      defaultReminders: options.defaultReminders ?? [{ id: 'def1', amount: 1, unit: 'days' }],
    },
    firedReminders: {},
  };
}

/** The stored document, parsed. */
export async function storedDocument(page: Page): Promise<StoredDoc> {
  const text = await page.evaluate(() => localStorage.getItem('larkspin.v1'));
  if (!text) throw new Error('nothing stored');
  return JSON.parse(text) as StoredDoc;
}

export interface StoredCard {
  id: string;
  text: string;
  categoryIds: string[];
  priority: number;
  repeat: boolean;
  dueDate: number | null;
  reminders: { id: string; amount: number; unit: string }[];
}

export interface StoredDoc {
  categories: { id: string; name: string }[];
  cardsById: Record<string, StoredCard>;
  order: Record<string, string[]>;
  doneCards: { id: string; text: string }[];
  /** This browser's id in change stamps, once it has made a change. */
  device?: string;
}

/** Opens a stack from the shelf by its tray. */
export async function openStack(page: Page, name: string): Promise<void> {
  await page
    .locator('.tray', { has: page.locator('.tray-name', { hasText: name }) })
    .first()
    .click();
  // A tap made while the app is still arriving opens the stack once it has.
  await expect(page.locator('#view-category')).toBeVisible();
}

/**
 * The glyph a decoration of the card face shows: drawn by its styles, so it is no text of the
 * card for assistive technology (nor for the check that a name holds what shows).
 */
export async function drawnGlyph(page: Page, selector: string): Promise<string> {
  return page.locator(selector).evaluate((node) => {
    if (node.textContent !== '') return `text: ${node.textContent ?? ''}`;
    return getComputedStyle(node, '::before').content;
  });
}

/** Texts of the toasts now standing, oldest first. */
export async function toastTexts(page: Page): Promise<string[]> {
  return page.locator('#toast-host .toast-text').allTextContents();
}

/** The moment a local date-and-time text names, in the page's zone. */
export async function localMs(page: Page, text: string): Promise<number> {
  return page.evaluate((value) => new Date(value).getTime(), text);
}

/** Presses Tab until the element with `id` has focus (at most `limit` presses). */
export async function tabTo(page: Page, id: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await page.evaluate((want) => document.activeElement?.id === want, id)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`#${id} never took focus`);
}

declare global {
  interface Window {
    __randoms: number[];
  }
}

/** Lets a test script the next draws of Math.random with `queueRandoms`; unscripted draws stay random. */
export async function scriptRandom(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const real = Math.random.bind(Math);
    const queue: number[] = [];
    window.__randoms = queue;
    Math.random = () => queue.shift() ?? real();
  });
}

export async function queueRandoms(page: Page, values: number[]): Promise<void> {
  await page.evaluate((draws) => window.__randoms.push(...draws), values);
}

/**
 * What has keyboard focus: "#id", else its accessible name, else its text; "LOST" when focus
 * fell to the page or sits on something unseen or inert.
 */
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return 'LOST';
    const seen = active.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    if (!seen || active.closest('[inert]')) return 'LOST';
    if (active.id) return `#${active.id}`;
    // The text that names it: what shows, less what assistive technology is told to skip.
    const spoken = (node: Node): string =>
      node instanceof Element
        ? node.getAttribute('aria-hidden') === 'true'
          ? ''
          : ` ${[...node.childNodes].map(spoken).join('')} `
        : (node.textContent ?? '');
    return active.getAttribute('aria-label') ?? spoken(active).replace(/\s+/g, ' ').trim();
  });
}
