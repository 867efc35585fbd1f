/** The web build is served by the same origin as the API. */
export function defaultApiBase(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? `${origin}/api/v1` : 'http://127.0.0.1:8787/api/v1';
}
