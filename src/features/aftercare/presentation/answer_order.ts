/**
 * Numbers the requests whose answers replace what a screen shows, so an answer never replaces
 * the answer of a request that started after it: a fetch that started before a reply and
 * answers after it would otherwise hide the reply's new message. The given value counts as the
 * answer to request 0.
 */
export class AnswerOrder {
  private started = 0;
  private shown = 0;

  /** The number of a request about to start. */
  begin(): number {
    return ++this.started;
  }

  /**
   * Whether the answer to request `n` may be shown: not when a request that started after it
   * has already been answered. A shown answer becomes the one later answers are measured by.
   */
  accept(n: number): boolean {
    if (n < this.shown) return false;
    this.shown = n;
    return true;
  }
}
