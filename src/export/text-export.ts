// The plain-text export: a header, then a section per requested stack with its cards.
import { dueFormatter } from '../store/time';
import { platform } from '../platform/platform';
import { catById, categoryCards, hasDueDate, isSpecialTime } from '../store/queries';
import type { AppState, Card } from '../store/types';

/** File name of the text export. */
export const EXPORT_FILE_NAME = 'larkspin-export.txt';

function sectionCards(doc: AppState, catId: string): Card[] {
  const cards = categoryCards(doc, catId);
  // sort is stable, so equal due dates keep the order in which the cards entered the document.
  if (isSpecialTime(catId)) cards.sort((a, b) => (a.dueDate as number) - (b.dueDate as number));
  return cards;
}

function cardLine(card: Card, formatDue: (ms: number) => string): string {
  let line = `- ${card.text}`;
  if (hasDueDate(card)) line += `  (Due: ${formatDue(card.dueDate)})`;
  if (card.repeat) line += '  [repeats]';
  return line;
}

/** Sections follow the request's order; ids that name no stack are skipped. Nothing is escaped. */
export function buildExportText(doc: AppState, catIds: readonly string[]): string {
  const lines = [`Larkspin - exported ${new Date(platform.now()).toLocaleString()}`];
  // Thousands of due labels share a few hundred days and minutes.
  const formatDue = dueFormatter();
  for (const catId of catIds) {
    const cat = catById(doc, catId);
    if (!cat) continue;
    const cards = sectionCards(doc, catId);
    lines.push('', `== ${cat.name} ==`);
    if (cards.length === 0) lines.push('(nothing here)');
    else for (const card of cards) lines.push(cardLine(card, formatDue));
  }
  return lines.join('\n');
}
