/**
 * The sandbox's test controls (under /__sandbox), as the journeys use them. Every call throws
 * with the sandbox's answer when it is refused, so a wrong control shows up as a clear failure.
 */

/** Who a code was sent to: a phone in international form or an e-mail address. */
export type CodeTarget = { phone: string } | { email: string };

/** What the next matching requests get instead of their normal answer. */
export type FaultEffect =
  | { status: number; body?: unknown; contentType?: string; headers?: Record<string, string> }
  | { delayMs: number }
  | { close: true };

export type Fault = FaultEffect & {
  /** An exact path ("/api/v1/auth/send-otp"), also matching everything below it, or a prefix ending in "*". */
  path: string;
  method?: string;
  /** How many requests in a row the fault answers (1 unless given). */
  count?: number;
};

export class SandboxControls {
  constructor(readonly baseUrl: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    // The sandbox refuses a control without this header (no web page can send it unasked).
    const headers: Record<string, string> = { 'x-sandbox-control': '1' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${this.baseUrl}/__sandbox${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} /__sandbox${path} answered ${res.status}: ${text}`);
    const json = text ? (JSON.parse(text) as { data?: unknown }) : {};
    return json.data;
  }

  /** Wipes and reseeds the database and forgets codes, cooldowns and faults. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }

  /** The last verification code the sandbox sent to a target. */
  async lastCode(target: CodeTarget): Promise<string> {
    const query = new URLSearchParams(target).toString();
    const data = (await this.call('GET', `/last-code?${query}`)) as { code?: unknown } | null;
    if (!data || typeof data.code !== 'string') {
      throw new Error(`no code was sent to ${JSON.stringify(target)}`);
    }
    return data.code;
  }

  /** Revokes every token of a user, as if it had been signed out elsewhere. */
  async revokeTokens(target: CodeTarget): Promise<void> {
    await this.call('POST', '/revoke-tokens', target);
  }

  /** Moves the sandbox's clock forward, so that cooldowns, locks and codes expire without waiting. */
  async advanceClock(seconds: number): Promise<void> {
    await this.call('POST', '/clock/advance', { seconds });
  }

  /** Adds a fault; faults apply in the order they were added. */
  async fault(fault: Fault): Promise<void> {
    await this.call('POST', '/faults', fault);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/faults');
  }

  /** The faults still armed, with the uses they have left. */
  async faults(): Promise<(Fault & { count: number })[]> {
    return (await this.call('GET', '/faults')) as (Fault & { count: number })[];
  }
}
