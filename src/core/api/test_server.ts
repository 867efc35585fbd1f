// A small HTTP server on the loopback interface for the REST client's tests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

/**
 * A handler gets the whole body as text because the request stream has already been read to its
 * end by the time it runs. It must end the response itself, or the client keeps waiting.
 */
export type Handler = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
  body: string,
) => void;

export function sendJson(
  response: http.ServerResponse,
  status: number,
  body: unknown,
  headers: http.OutgoingHttpHeaders = {},
): void {
  // The caller's headers are spread last, so a 'Content-Type' passed in replaces the JSON one.
  response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}

/**
 * Sends the text untouched and adds no content type, so a test can answer with something that is
 * not JSON.
 */
export function sendRaw(
  response: http.ServerResponse,
  status: number,
  body: string,
  headers: http.OutgoingHttpHeaders = {},
): void {
  response.writeHead(status, headers);
  response.end(body);
}

export class TestServer {
  readonly requests: RecordedRequest[] = [];
  /** Answers every request; by default with an empty JSON object. */
  handler: Handler = (_request, response) => sendJson(response, 200, {});

  private constructor(private readonly server: http.Server) {}

  static async start(): Promise<TestServer> {
    const server = http.createServer();
    const testServer = new TestServer(server);
    server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // The chunks are joined before decoding, since a multi-byte character may be split between
        // two of them.
        const body = Buffer.concat(chunks).toString('utf8');
        testServer.requests.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body,
        });
        // The handler is looked up for each request, so a test can replace it while the server
        // runs. The request is recorded first, so the handler already finds it last in `requests`.
        testServer.handler(request, response, body);
      });
    });
    // Port 0 lets the system pick a free port, which `origin` can read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return testServer;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  get apiBase(): string {
    return `${this.origin}/api/v1`;
  }

  reset(): void {
    this.requests.length = 0;
    this.handler = (_request, response) => sendJson(response, 200, {});
  }

  close(): Promise<void> {
    // An open connection, such as one whose handler never answered, would otherwise keep `close`
    // from finishing.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
