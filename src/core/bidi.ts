/**
 * A piece of text that always reads left to right (a left-to-right isolate): a day, a time or a
 * signed number keeps its parts in order, and its sign beside its digits, inside a right-to-left
 * line.
 */
export function leftToRight(text: string): string {
  return `\u2066${text}\u2069`;
}
