// How many of something there are, in words: the shelf draws it, so it stays apart from the
// time and date helpers that only later screens need.

/** "1 quib", "2 quibs", "0 quibs". */
export function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}
