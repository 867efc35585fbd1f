// A poll that runs only while its screen is shown and the app is in front.
import { focusManager } from '@tanstack/react-query';

/** Whether the app is in front, and its changes (the query library's focus, fed by AppState). */
export interface AppFocus {
  isFocused(): boolean;
  subscribe(listener: (focused: boolean) => void): () => void;
}

/**
 * Calls `tick` every `periodMs` from `start` until `stop`, resting while the app is in the
 * background and calling it once at once on return, so what happened meanwhile shows without
 * waiting for the next period. The first call of a start is the owner's to make.
 */
export class ForegroundPoll {
  private running = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly tick: () => void,
    private readonly periodMs: number,
    private readonly focus: AppFocus = focusManager,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.unsubscribe = this.focus.subscribe((focused) => {
      if (!this.running) return;
      if (focused) this.tick();
      this.sync();
    });
    this.sync();
  }

  stop(): void {
    this.running = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.sync();
  }

  private sync(): void {
    const wanted = this.running && this.focus.isFocused();
    if (wanted && this.timer === null) {
      this.timer = setInterval(this.tick, this.periodMs);
    } else if (!wanted && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
