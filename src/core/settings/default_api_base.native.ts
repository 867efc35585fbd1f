/**
 * Where a development build finds the local sandbox: the device reaches the computer's
 * loopback port through `adb reverse tcp:8787 tcp:8787`.
 */
export function defaultApiBase(): string {
  return 'http://127.0.0.1:8787/api/v1';
}
