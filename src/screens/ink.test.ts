/*
 * Pins which ink readableInk picks: dark for the built-in stack colours and swatches, then either
 * ink for chosen colours around and far from the threshold.
 */
import { expect, test } from 'vitest';
import { BUILTIN_CATEGORIES } from '../store/defaults';
import { SWATCHES } from '../store/types';
import { readableInk } from './ink';

const DARK = '#3F3027';
const LIGHT = '#FFFDF9';

test.each([
  ...BUILTIN_CATEGORIES.map((cat) => [`${cat.name} ${cat.color}`, cat.color] as const),
  ...SWATCHES.map((colour) => [`swatch ${colour}`, colour] as const),
])('%s is light and takes the dark ink', (_name, colour) => {
  expect(readableInk(colour)).toBe(DARK);
});

// The two greys straddle the 0.55 threshold, 140/255 below and 141/255 above; the lowercase row
// checks that hex digits match in either case.
test.each([
  ['#8C8C8C', LIGHT], // grey 140: luminance 0.549
  ['#8D8D8D', DARK], // grey 141: luminance 0.553
  ['#000000', LIGHT],
  ['#FFFFFF', DARK],
  ['#ffd3b6', DARK],
  ['#2E4A7D', LIGHT],
  ['#FF0000', LIGHT], // luminance 0.299: red weighs little
  ['#00FF00', DARK], // luminance 0.587
])('%s takes %s', (colour, ink) => {
  expect(readableInk(colour)).toBe(ink);
});
