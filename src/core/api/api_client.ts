import {
  create as createAxios,
  isAxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';

import { I18n } from '../i18n/i18n';
import { isJsonObject, type JsonObject } from '../json';
import { ApiException } from './api_exception';

export type { JsonObject };

export interface ApiClientOptions {
  /** The API base, e.g. "https://api.example.com/api/v1"; every path is relative to it. */
  readonly baseUrl: string;
  /** Read for every request, so a sign-out or a new sign-in applies to the next request. */
  readonly tokenStorage: { readToken(): Promise<string | null> };
  /** Started (not awaited) when the server rejects the token that is still current. */
  readonly onUnauthorized: () => Promise<void>;
  /** Time allowed to reach the server; 15 s. */
  readonly connectTimeoutMs?: number;
  /** Time allowed for the answer once the server has been reached; 20 s. */
  readonly receiveTimeoutMs?: number;
  /** Replaces the platform's HTTP adapter (tests). */
  readonly adapter?: AxiosRequestConfig['adapter'];
}

/** Paged lists are read up to this many pages, whatever the server's "last_page" says. */
const maxPages = 10;

/**
 * Time-outs of one request, kept with our own timers and an AbortController.
 *
 * The platforms report no "connected" event, so the first sign of the server stands for it:
 * upload progress (the body is going over the wire) or download progress (the answer is
 * arriving). Until then the connect time-out runs; from the end of the upload, or from the first
 * bytes of the answer, the receive time-out runs instead. While a body is being sent no timer
 * runs, since sending has no time-out. A request without a body gives no sign at all before its
 * answer, so the receive time-out alone bounds it from the start: a server that accepted the
 * connection and never answers is given up on after the receive time-out, not the two together.
 */
class RequestDeadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private phase: 'connecting' | 'sending' | 'receiving' = 'connecting';

  constructor(
    connectMs: number,
    private readonly receiveMs: number,
    hasBody: boolean,
  ) {
    this.arm(hasBody ? connectMs : receiveMs);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  readonly onUploadProgress = (event: AxiosProgressEvent): void => {
    if (this.phase === 'connecting') {
      this.phase = 'sending';
      this.disarm();
    }
    const done = event.total === undefined || event.loaded >= event.total;
    if (done) this.startReceiving();
  };

  readonly onDownloadProgress = (): void => {
    this.startReceiving();
  };

  stop(): void {
    this.disarm();
    this.phase = 'receiving';
  }

  private startReceiving(): void {
    if (this.phase === 'receiving') return;
    this.phase = 'receiving';
    this.arm(this.receiveMs);
  }

  private arm(ms: number): void {
    this.disarm();
    this.timer = setTimeout(() => this.controller.abort(), ms);
  }

  private disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * Drops the token from a redirect that leaves the API's origin. Only Node's HTTP adapter (tests,
 * tools) calls this. In browsers the fetch rules already remove "Authorization" on a cross-origin
 * redirect, and on Android React Native's networking (OkHttp) removes it whenever the scheme,
 * host or port changes; both follow up to 20 redirects and cannot be limited further.
 */
function keepTokenOnOrigin(baseUrl: string): NonNullable<AxiosRequestConfig['beforeRedirect']> {
  let apiOrigin: string | null = null;
  return (options) => {
    apiOrigin ??= new URL(baseUrl).origin;
    let target: string | null = null;
    try {
      target = new URL(String(options.href)).origin;
    } catch {
      target = null;
    }
    if (target === apiOrigin) return;
    const headers = options.headers as Record<string, unknown> | undefined;
    for (const name of Object.keys(headers ?? {})) {
      if (name.toLowerCase() === 'authorization') delete headers![name];
    }
  };
}

/**
 * The one REST client of the app. It adds the language and the sign-in token to every request,
 * signs out when the server rejects the current token, and yields each answer's JSON object.
 * Every failure of the exchange becomes an `ApiException`; other errors pass unchanged.
 */
export class ApiClient {
  private readonly http: AxiosInstance;
  private readonly tokenStorage: ApiClientOptions['tokenStorage'];
  private readonly onUnauthorized: () => Promise<void>;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;

  constructor(options: ApiClientOptions) {
    this.tokenStorage = options.tokenStorage;
    this.onUnauthorized = options.onUnauthorized;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 20_000;

    this.http = createAxios({
      baseURL: options.baseUrl,
      // Paths are relative to the API base; the token never goes to an address given as a path.
      allowAbsoluteUrls: false,
      headers: { Accept: 'application/json' },
      // Our own timers bound every request; see RequestDeadline.
      timeout: 0,
      maxRedirects: 5,
      beforeRedirect: keepTokenOnOrigin(options.baseUrl),
      ...(options.adapter ? { adapter: options.adapter } : {}),
    });

    this.http.interceptors.request.use((config) => this.addHeaders(config));
    this.http.interceptors.response.use(undefined, (error: unknown) =>
      this.checkUnauthorized(error),
    );
  }

  get(path: string): Promise<JsonObject> {
    return this.send({ method: 'GET', url: path });
  }

  /** Without `body` the request has no body at all. */
  post(path: string, body?: JsonObject): Promise<JsonObject> {
    return this.send({ method: 'POST', url: path, data: body });
  }

  /** `headers` are sent besides the client's own (e.g. an "Idempotency-Key"). */
  postForm(
    path: string,
    form: FormData,
    headers?: Readonly<Record<string, string>>,
  ): Promise<JsonObject> {
    return this.send({ method: 'POST', url: path, data: form, headers: { ...headers } });
  }

  patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this.send({ method: 'PATCH', url: path, data: body });
  }

  delete(path: string): Promise<JsonObject> {
    return this.send({ method: 'DELETE', url: path });
  }

  /**
   * Every item of a paged list's "data", in page order, reading "page=1", "page=2", … until the
   * page given by "meta"."last_page" (1 when absent), and never more than ten pages. A failing
   * page fails the whole read.
   */
  async getAllPages(path: string): Promise<JsonObject[]> {
    const separator = path.includes('?') ? '&' : '?';
    const items: JsonObject[] = [];
    for (let page = 1; page <= maxPages; page++) {
      const answer = await this.get(`${path}${separator}page=${page}`);
      const data = answer.data;
      if (data !== undefined && data !== null) {
        if (!Array.isArray(data))
          throw new TypeError(`page ${page} of ${path}: "data" is not a list`);
        for (const item of data) {
          if (!isJsonObject(item))
            throw new TypeError(`page ${page} of ${path}: an item is not an object`);
          items.push(item);
        }
      }
      if (page >= lastPageOf(answer, path)) break;
    }
    return items;
  }

  private async send(request: AxiosRequestConfig): Promise<JsonObject> {
    const hasBody = request.data !== undefined;
    const deadline = new RequestDeadline(this.connectTimeoutMs, this.receiveTimeoutMs, hasBody);
    try {
      const response = await this.http.request({
        ...request,
        // axios would label a bare POST as a form; a request without a body has no content type.
        ...(hasBody ? {} : { headers: { ...request.headers, 'Content-Type': false } }),
        signal: deadline.signal,
        onUploadProgress: deadline.onUploadProgress,
        onDownloadProgress: deadline.onDownloadProgress,
      });
      return isJsonObject(response.data) ? response.data : {};
    } catch (error) {
      if (isAxiosError(error)) throw ApiException.fromHttpFailure(error);
      throw error;
    } finally {
      deadline.stop();
    }
  }

  private async addHeaders(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    config.headers.set('Accept-Language', I18n.locale);
    const token = await this.tokenStorage.readToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    return config;
  }

  /**
   * A 401 signs out only when it answers a request that carried the token that is still stored:
   * a late 401 to an older token, or to a request without one, changes nothing.
   */
  private async checkUnauthorized(error: unknown): Promise<never> {
    if (isAxiosError(error) && error.response?.status === 401) {
      const sent = error.config?.headers?.get('Authorization');
      let current: string | null = null;
      try {
        current = await this.tokenStorage.readToken();
      } catch {
        current = null;
      }
      if (typeof sent === 'string' && current && sent === `Bearer ${current}`) {
        this.startSignOut();
      }
    }
    throw error;
  }

  private startSignOut(): void {
    try {
      this.onUnauthorized().catch(() => undefined);
    } catch {
      // The sign-out reports its own problems; the caller still gets the 401.
    }
  }
}

function lastPageOf(answer: JsonObject, path: string): number {
  const meta = answer.meta;
  if (meta === undefined || meta === null) return 1;
  if (!isJsonObject(meta)) throw new TypeError(`${path}: "meta" is not an object`);
  const lastPage = meta.last_page;
  if (lastPage === undefined || lastPage === null) return 1;
  if (typeof lastPage !== 'number' || !Number.isInteger(lastPage)) {
    throw new TypeError(`${path}: "meta"."last_page" is not an integer`);
  }
  return lastPage;
}
