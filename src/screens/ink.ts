// Ink for text on a card face of a given colour.

/** Dark ink for light faces: 7:1 or more on every stack colour. */
const DARK_INK = '#3F3027';
/** Light ink for dark faces. */
const LIGHT_INK = '#FFFDF9';
/** Faces brighter than this take the dark ink. */
const LUMINANCE_THRESHOLD = 0.55;

const HEX_COLOUR = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** The ink that reads well on a face of colour `hex` (#RRGGBB). */
export function readableInk(hex: string): string {
  const match = HEX_COLOUR.exec(hex.trim());
  // Every stack colour is light; a malformed one gets the ink those take.
  if (!match) return DARK_INK;
  const [red, green, blue] = match.slice(1).map((digits) => parseInt(digits, 16)) as [
    number,
    number,
    number,
  ];
  const luminance = (0.299 * red + 0.587 * green + 0.114 * blue) / 255;
  return luminance > LUMINANCE_THRESHOLD ? DARK_INK : LIGHT_INK;
}
