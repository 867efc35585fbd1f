import { useCallback, useRef, useState } from 'react';

import { errorMessage } from '../api/error_message';
import { useMounted } from './use_mounted';

export interface RunOptions {
  /**
   * What to show for a failure: a text, or null to show nothing (the caller handled it).
   * Without it every failure shows `errorMessage(e)`.
   */
  readonly onError?: (e: unknown) => string | null;
  /** Where the failure's text goes instead of `error` (a message bar, a dialog). */
  readonly report?: (text: string) => void;
}

export interface Action {
  /** True from the tap until the work ends; the control is disabled meanwhile. */
  readonly busy: boolean;
  /** The last failure's text, cleared when the next run starts. */
  readonly error: string | null;
  readonly setError: (text: string | null) => void;
  /**
   * Runs the work unless a run is still going (a second tap does nothing). The work gets a
   * `shown()` check for its continuations; the busy mark, the error and the report are only
   * touched while the view is still shown. Resolves with the work's value, or undefined when it
   * was skipped or failed.
   */
  readonly run: <T>(
    work: (shown: () => boolean) => Promise<T>,
    options?: RunOptions,
  ) => Promise<T | undefined>;
}

/** The one way a user action calls the server: busy mark, second-tap guard, still-shown check. */
export function useAction(): Action {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = useCallback(
    async <T>(work: (shown: () => boolean) => Promise<T>, options: RunOptions = {}) => {
      if (running.current) return undefined;
      running.current = true;
      const shown = () => mounted.current;
      setBusy(true);
      setError(null);
      try {
        return await work(shown);
      } catch (e) {
        if (!shown()) return undefined;
        const text = options.onError ? options.onError(e) : errorMessage(e);
        if (text !== null) {
          if (options.report) options.report(text);
          else setError(text);
        }
        return undefined;
      } finally {
        running.current = false;
        if (shown()) setBusy(false);
      }
    },
    [mounted],
  );

  return { busy, error, setError, run };
}
