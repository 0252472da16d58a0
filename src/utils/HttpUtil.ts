import type {
  AxiosAdapter,
  AxiosInstance,
  AxiosResponse,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from "axios";
import { apiBaseUrl, Config } from "../config";
import { files } from "../platform/files";
import { ClientErrorCode, UNREADABLE_ANSWER_CODE } from "./error/ClientErrorCode";
import { isAxiosError } from "./error/isAxiosError";
import { Global, requestLanguage } from "./Global";
import { LazyModule } from "./LazyModule";
import { log } from "./LogUtil";
import { PrefKeys } from "./PrefKeys";
import { getPendingRefresh } from "./pendingRefresh";
import { wellFormed } from "./queryText";
import { isCurrentSession, sessionEpoch } from "./sessionEpoch";

/** The arguments of a failed request. `type` is 1 when the server's answer reported the failure,
 * 0 when the request failed on the way or in the client. `data` only for envelope failures. */
export interface RequestFailure {
  code: number;
  data?: unknown;
  msg: string;
  type: number;
}

// biome-ignore lint/suspicious/noExplicitAny: the payload's shape is the caller's to know.
export type SuccessCallback<T = any> = (data: T, total: number) => unknown;
export type FailedCallback = (failure: RequestFailure) => unknown;
export type FinishCallback = () => unknown;

// biome-ignore lint/suspicious/noExplicitAny: see SuccessCallback.
export interface RequestCallbacks<T = any> {
  /** Runs on code 0; may be asynchronous, and `finish` waits for it. If it throws, `failed` runs. */
  success?: SuccessCallback<T>;
  /** Runs on every other outcome but an HTTP 401 answer. Not awaited. */
  failed?: FailedCallback;
  /** Runs last, once, whatever the outcome. */
  finish?: FinishCallback;
  /**
   * The session the request belongs to (`sessionEpoch` when its chain started). It goes out under
   * that session's token or not at all: once the session is over the request is not sent, and
   * only `finish` runs. Without it the request belongs to whichever session is current when sent.
   */
  session?: number;
}

/** Query values as callers give them; `undefined` entries are left out. */
export type QueryParams = Record<string, string | number | boolean | null | undefined>;

// biome-ignore lint/suspicious/noExplicitAny: see SuccessCallback.
export interface GetOptions<T = any> extends RequestCallbacks<T> {
  params?: QueryParams;
}

// biome-ignore lint/suspicious/noExplicitAny: see SuccessCallback.
export interface BodyOptions<T = any> extends RequestCallbacks<T> {
  /** The JSON body, sent (and signed) with its keys in the order the caller built it. */
  data?: Record<string, unknown>;
}

export interface UploadImageOptions {
  /** The presigned storage address (https; http on loopback with the local stand-ins). */
  url: string;
  filePath: string;
  /** The file's extension with its leading dot, such as ".jpg". */
  ext: string;
  /** Gets the picture's storage address: the presigned address without its query. */
  success?: (address: string) => unknown;
  failed?: () => unknown;
  /** The session the upload belongs to: once it is over the picture is not sent (reported as failed). */
  session?: number;
}

const REQUEST_TIMEOUT_MS = 10_000;
const UPLOAD_TIMEOUT_MS = 60_000;
const REFRESH_PATH = "/v1/users/refreshToken";
/** The fixed prefix of every signed text (not taken from the base address). */
const SIGNED_PATH_PREFIX = "/api";
/** Browser transports first; in Node (tests) the fetch one. */
const ADAPTERS = ["xhr", "fetch"] as const;
/** A server clock this far from the one a request was signed with is worth a correction. */
const CLOCK_CORRECTION_MIN_MS = 30_000;

/** A request whose session ended before it could be sent: it was not sent. */
class SessionEndedBeforeSending extends Error {
  constructor() {
    super("the request's session has ended; not sent");
  }
}

/** What the interceptor noted on a request: the token it carried and the clock it was signed by. */
interface ApiRequestConfig extends InternalAxiosRequestConfig {
  /** The session the request belongs to, when its caller named one. */
  session?: number;
  sentToken?: string;
  /** The session the request was sent for (see `sessionEpoch`). */
  sentEpoch?: number;
  signedAtMs?: number;
  /** Set on the one repetition a request may get (a rotated token, a corrected clock). */
  retried?: boolean;
}

/**
 * The API transport. XMLHttpRequest leaves "Content-Type" out of a request without a body, but
 * every API request carries "application/json": an empty body keeps the header (a GET sends no
 * body either way). The fetch transport keeps the header as it is.
 */
function apiTransport(axios: AxiosStatic): AxiosAdapter {
  return (config) => {
    const inner = axios.getAdapter([...ADAPTERS], config);
    const name = (inner as { adapterName?: string }).adapterName ?? inner.name;
    if (config.data === undefined && name === "xhr") config.data = "";
    return inner(config);
  };
}

/** axios itself, loaded with the first request so that start-up does not carry it. */
let axiosModule: Promise<AxiosStatic> | null = null;
function loadAxios(): Promise<AxiosStatic> {
  axiosModule ??= import("axios").then((m) => m.default);
  // A load that failed (a lost chunk) is tried again by the next request.
  axiosModule.catch(() => {
    axiosModule = null;
  });
  return axiosModule;
}

/** A header of an answer, by name in any case: answers carry axios headers or a plain record. */
function headerValue(headers: unknown, name: string): string | null {
  if (!headers || typeof headers !== "object") return null;
  const get = (headers as { get?: unknown }).get;
  if (typeof get === "function") {
    const v: unknown = get.call(headers, name);
    return typeof v === "string" ? v : null;
  }
  const wanted = name.toLowerCase();
  for (const [k, v] of Object.entries(headers as Record<string, unknown>)) {
    if (k.toLowerCase() === wanted) return typeof v === "string" ? v : null;
  }
  return null;
}

// --- signature ------------------------------------------------------------------------------

/** The plain text form of a query value in the signed text. */
function queryValueText(value: unknown): string {
  if (value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return JSON.stringify(value) ?? "";
}

function queryEntries(params: unknown): Array<[string, string]> {
  if (!params || typeof params !== "object") return [];
  return (
    Object.entries(params as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      // Both the signed text and the wire take the well-formed text, so that they agree.
      .map(([k, v]) => [wellFormed(k), wellFormed(queryValueText(v))])
  );
}

function byKey([a]: [string, string], [b]: [string, string]): number {
  // Plain comparison of JS strings orders by UTF-16 code units.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The query part of the signed text: sorted by key, "k=v" joined by "&", values not encoded. */
export function signedQueryPart(params: unknown): string {
  return queryEntries(params)
    .sort(byKey)
    .map(([k, v]) => `${k}=${v}`)
    .join("&");
}

/** The query string on the wire: the same pairs, percent-encoded, in the same order. */
export function serializeParams(params: unknown): string {
  return queryEntries(params)
    .sort(byKey)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join("&");
}

export function signedText(path: string, timestampSeconds: number, query: string, body: string): string {
  return `${SIGNED_PATH_PREFIX}${path}+${timestampSeconds}+${query}+${body}`;
}

let hmacKey: Promise<CryptoKey> | null = null;
let hmacKeyText: string | null = null;

function signingKey(): Promise<CryptoKey> {
  const text = Config.signingKey;
  if (!hmacKey || hmacKeyText !== text) {
    hmacKeyText = text;
    hmacKey = crypto.subtle.importKey(
      "raw",
      new TextEncoder().encode(text),
      { name: "HMAC", hash: "SHA-256" },
      false,
      ["sign"],
    );
    // A key that could not be made is made again next time.
    hmacKey.catch(() => {
      hmacKey = null;
    });
  }
  return hmacKey;
}

function base64Url(bytes: Uint8Array): string {
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_");
}

/** HMAC-SHA256 of the text keyed with the signing key's UTF-8 bytes, in padded base64url. */
export async function encryption256(text: string): Promise<string> {
  const mac = await crypto.subtle.sign("HMAC", await signingKey(), new TextEncoder().encode(text));
  return base64Url(new Uint8Array(mac));
}

// --- answers --------------------------------------------------------------------------------

let sessionExpiredHandler: (() => void) | null = null;

/** Start-up: what runs when the server ends the current session (one call per ended session). */
export function setSessionExpiredHandler(handler: (() => void) | null): void {
  sessionExpiredHandler = handler;
}

function isEnvelope(body: unknown): body is Record<string, unknown> & { code: number } {
  if (!body || typeof body !== "object" || Array.isArray(body)) return false;
  const code = (body as Record<string, unknown>).code;
  return typeof code === "number" && Number.isInteger(code);
}

function isLoopback(host: string): boolean {
  return host === "127.0.0.1" || host === "localhost" || host === "[::1]";
}

/** Only https storage; plain http only on loopback while the API itself is the local stand-in. */
function isAllowedUploadTarget(url: URL): boolean {
  if (url.protocol === "https:") return true;
  if (url.protocol !== "http:" || !isLoopback(url.hostname)) return false;
  try {
    return import.meta.env.DEV || isLoopback(new URL(Config.apiOrigin).hostname);
  } catch {
    return false;
  }
}

/** What turns a failed request into a code and a text, loaded with the first failure. */
const failureTexts = new LazyModule(async () => {
  const [{ ErrorMapper }, { ErrorLocalizer }] = await Promise.all([
    import("./error/ErrorMapper"),
    import("./error/ErrorLocalizer"),
  ]);
  return { ErrorMapper, ErrorLocalizer };
});

/**
 * The one client of the Kestro REST API. Adds the session token, device and language headers and
 * the request signature, holds requests back while a token refresh runs, and turns every outcome
 * into `success` or `failed` followed by `finish`. An HTTP 401 ends the session instead.
 */
export class HttpUtil {
  private static instance: HttpUtil | null = null;

  /** True while the session-expired dialog is on screen (set by the handler that shows it). */
  static isKickDialogShowing = false;

  /** The API client, made on the first request (see `loadAxios`). */
  private clientPromise: Promise<AxiosInstance> | null = null;
  private madeClient: AxiosInstance | null = null;
  /** Tests: the transport in place of the API's. */
  private static adapterForTests: AxiosAdapter | null = null;
  /** Tests: the API address in place of the configured one. */
  private static baseUrlForTests: string | null = null;

  private constructor() {}

  /** The API client; the first call loads axios and makes it. */
  private client(): Promise<AxiosInstance> {
    if (!this.clientPromise) {
      const made = loadAxios().then((axios) => this.makeClient(axios));
      this.clientPromise = made;
      made.catch(() => {
        if (this.clientPromise === made) this.clientPromise = null;
      });
    }
    return this.clientPromise;
  }

  private makeClient(axios: AxiosStatic): AxiosInstance {
    const client = axios.create({
      baseURL: HttpUtil.baseUrlForTests ?? apiBaseUrl,
      // A path never leaves the API origin, so the token and signature go nowhere else.
      allowAbsoluteUrls: false,
      timeout: REQUEST_TIMEOUT_MS,
      headers: { "Content-Type": "application/json" },
      responseType: "json",
      adapter: HttpUtil.adapterForTests ?? apiTransport(axios),
      // The body is serialised once, by the caller-facing methods, and sent as that exact text.
      transformRequest: [(data: unknown) => data],
      paramsSerializer: { serialize: serializeParams },
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
    });
    client.interceptors.request.use((config) => this.onRequest(config));
    client.interceptors.response.use(
      (response) => response,
      (error: unknown) => Promise.reject(error),
    );
    this.madeClient = client;
    return client;
  }

  static getInstance(): HttpUtil {
    HttpUtil.instance ??= new HttpUtil();
    return HttpUtil.instance;
  }

  /** Tests: replaces the transport of the API client. */
  static setAdapterForTests(adapter: AxiosAdapter | null): void {
    HttpUtil.adapterForTests = adapter;
    const made = HttpUtil.instance?.madeClient;
    if (made) {
      if (adapter) made.defaults.adapter = adapter;
      else HttpUtil.instance!.clientPromise = HttpUtil.instance!.madeClient = null;
    }
  }

  /** Tests: sends the API's requests to this address (none: the configured one). */
  static setBaseUrlForTests(url: string | null): void {
    HttpUtil.baseUrlForTests = url;
    const made = HttpUtil.instance?.madeClient;
    if (made) made.defaults.baseURL = url ?? apiBaseUrl;
  }

  /** How far the server's clock is ahead of this device's, learnt from a refused signature. */
  private static clockOffsetMs = 0;

  /** The time requests are signed with: the device clock, corrected by the learnt offset. */
  static now(): number {
    return Date.now() + HttpUtil.clockOffsetMs;
  }

  /** Tests: forgets the learnt clock offset. */
  static resetClockForTests(): void {
    HttpUtil.clockOffsetMs = 0;
  }

  // --- operations ---------------------------------------------------------------------------

  get<T>(path: string, options: GetOptions<T> = {}): Promise<void> {
    const config = { params: options.params, session: options.session };
    const request = this.client().then((client) => client.get(path, config));
    void this.exceptionHandler(request, options);
    return Promise.resolve();
  }

  post<T>(path: string, options: BodyOptions<T> = {}): Promise<void> {
    void this.exceptionHandler(this.send("post", path, options.data, options.session), options);
    return Promise.resolve();
  }

  /** The profile update: PUT /v1/users/info with the given fields. */
  put<T>(options: BodyOptions<T> & { data: Record<string, unknown> }): Promise<void> {
    void this.exceptionHandler(this.send("put", "/v1/users/info", options.data, options.session), options);
    return Promise.resolve();
  }

  private send(
    method: "post" | "put",
    path: string,
    data: Record<string, unknown> | undefined,
    session: number | undefined,
  ) {
    let body: string | undefined;
    try {
      body = data === undefined ? undefined : JSON.stringify(data);
    } catch (e) {
      // A body that cannot be written as JSON is never sent.
      return Promise.reject(e);
    }
    const config = { method, url: path, data: body, session };
    return this.client().then((client) => client.request(config));
  }

  /**
   * Puts the picture's bytes to a presigned storage address, with a client of its own: no token,
   * no signature, no API headers. Completes once the file has been read.
   */
  async uploadImage({ url, filePath, success, failed, session }: UploadImageOptions): Promise<void> {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      failed?.();
      return;
    }
    if (!isAllowedUploadTarget(target)) {
      failed?.();
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(filePath);
    } catch {
      failed?.();
      return;
    }
    let axios: AxiosStatic;
    try {
      axios = await loadAxios();
    } catch {
      failed?.();
      return;
    }
    const uploader = axios.create({
      headers: { "Content-Type": "application/octet-stream" },
      timeout: UPLOAD_TIMEOUT_MS,
      adapter: [...ADAPTERS],
    });
    const picture = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" });
    // The file was read and the client made meanwhile: a session that has ended sends nothing.
    if (session !== undefined && !isCurrentSession(session)) {
      failed?.();
      return;
    }
    void uploader.put(url, picture, { headers: { "Content-Type": "image/jpeg" } }).then(
      () => {
        const address = new URL(target);
        address.search = "";
        address.hash = "";
        success?.(address.toString());
      },
      () => {
        failed?.();
      },
    );
  }

  // --- interceptor ----------------------------------------------------------------------------

  private async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const path = config.url ?? "";
    const pending = getPendingRefresh();
    if (pending && path !== REFRESH_PATH) {
      // A failed refresh is no reason to hold the request back: it goes with the old token.
      await pending.catch(() => undefined);
    }
    const sp = Global.sp;
    const headers = config.headers;
    const token = sp.getString(PrefKeys.jwtKey);
    if (token) headers.set("Authorization", `Bearer ${token}`);
    else headers.delete("Authorization");
    const session = (config as ApiRequestConfig).session;
    (config as ApiRequestConfig).sentToken = token ?? "";
    (config as ApiRequestConfig).sentEpoch = session ?? sessionEpoch();

    const deviceId = sp.getString(PrefKeys.deviceUuidKey);
    if (deviceId !== null) headers.set("device-id", deviceId);
    else headers.delete("device-id");
    const language = requestLanguage();
    if (language !== null) headers.set("accept-language", language);
    else headers.delete("accept-language");
    headers.set("timestamp", String(HttpUtil.now()));
    headers.set("Content-Type", "application/json");

    await this._signature(config, path);
    // Checked last, once nothing is awaited any more before the request leaves: the token read
    // above is the session's own (a renewal meanwhile is the 401 repetition's business).
    if (session !== undefined && !isCurrentSession(session)) throw new SessionEndedBeforeSending();
    return config;
  }

  private async _signature(config: InternalAxiosRequestConfig, path: string): Promise<void> {
    const signedAtMs = HttpUtil.now();
    (config as ApiRequestConfig).signedAtMs = signedAtMs;
    const t = Math.floor(signedAtMs / 1000);
    const body = typeof config.data === "string" ? config.data : "";
    const signature = await encryption256(signedText(path, t, signedQueryPart(config.params), body));
    config.headers.set("X-Timestamp", String(t));
    config.headers.set("X-Signature", signature);
  }

  // --- outcomes -------------------------------------------------------------------------------

  /** Waits for the answer and runs the callbacks: `success` or `failed` (not after a 401), then `finish`. */
  async exceptionHandler<T>(request: Promise<AxiosResponse>, callbacks: RequestCallbacks<T>): Promise<void> {
    const { success, failed, finish } = callbacks;
    try {
      let response: AxiosResponse;
      try {
        response = await this.settle(request);
      } catch (e) {
        if (e instanceof SessionEndedBeforeSending) return;
        if (!isAxiosError(e) || e.response?.status !== 401) await this.reportFailure(e, failed);
        else if (this.handleExpiry(e.config as ApiRequestConfig) === "earlier session")
          await this.reportFailure(e, failed);
        return;
      }
      if (response.status !== 200) {
        failed?.({ code: UNREADABLE_ANSWER_CODE, msg: "Response status code error", type: 1 });
        return;
      }
      const body: unknown = response.data;
      if (!isEnvelope(body)) {
        failed?.({ code: UNREADABLE_ANSWER_CODE, msg: "Response data is empty or error", type: 1 });
        return;
      }
      if (body.code !== 0) {
        failed?.({
          code: body.code,
          data: body.data,
          msg: typeof body.msg === "string" ? body.msg : "",
          type: 1,
        });
        return;
      }
      const total = typeof body.total === "number" && Number.isInteger(body.total) ? body.total : 0;
      try {
        await success?.(body.data as T, total);
      } catch (e) {
        await this.reportFailure(e, failed);
      }
    } finally {
      finish?.();
    }
  }

  /** The request's answer, after at most one repetition (see `repetitionOf`). */
  private async settle(request: Promise<AxiosResponse>): Promise<AxiosResponse> {
    try {
      return await request;
    } catch (e) {
      const again = this.repetitionOf(e);
      if (!again) throw e;
      return (await this.client()).request(again);
    }
  }

  /**
   * A failed request is sent once more, re-signed, in two cases:
   * - a 401 for a token that is no longer the stored one because the same session renewed it
   *   while the request was on its way: it goes again with the renewed token. A request of an
   *   earlier session (signed out, or another account signed in since) is never sent again;
   * - a 403 whose answer dates the server's clock well away from the one the request was signed
   *   with: the offset is kept for every later request and the request is signed again.
   */
  private repetitionOf(thrown: unknown): ApiRequestConfig | null {
    if (!isAxiosError(thrown) || !thrown.response || !thrown.config) return null;
    const config = thrown.config as ApiRequestConfig;
    if (config.retried) return null;
    const status = thrown.response.status;
    if (status === 401) {
      const current = Global.sp.getString(PrefKeys.jwtKey) ?? "";
      const sent = config.sentToken ?? "";
      if (sent === "" || current === "" || current === sent) return null;
      if (config.sentEpoch !== sessionEpoch()) return null;
    } else if (status === 403) {
      if (!this.learnClockOffset(thrown.response, config)) return null;
    } else {
      return null;
    }
    return { ...config, retried: true };
  }

  /** Learns the server clock from a refused request's Date header; true when it corrects ours. */
  private learnClockOffset(response: AxiosResponse, config: ApiRequestConfig): boolean {
    const date = headerValue(response.headers, "date");
    const serverMs = date === null ? Number.NaN : Date.parse(date);
    if (!Number.isFinite(serverMs)) return false;
    const signedAtMs = config.signedAtMs ?? HttpUtil.now();
    if (Math.abs(serverMs - signedAtMs) < CLOCK_CORRECTION_MIN_MS) return false;
    HttpUtil.clockOffsetMs = serverMs - Date.now();
    return true;
  }

  private async reportFailure(thrown: unknown, failed: FailedCallback | undefined): Promise<void> {
    let texts: Awaited<ReturnType<typeof failureTexts.load>>;
    try {
      texts = await failureTexts.load();
    } catch {
      // Without the catalogue's code the failure still reaches the caller, as an unknown one.
      failed?.({ code: ClientErrorCode.unknownNetwork, msg: "Network Error", type: 0 });
      return;
    }
    const { ErrorMapper, ErrorLocalizer } = texts;
    const error = ErrorMapper.fromRequestError(thrown);
    let msg: string;
    if (Global.context) msg = ErrorLocalizer.localize(error);
    else msg = error.rawMessage || "Network Error";
    if (error.code === 9999 && error.rawMessage) msg = error.rawMessage;
    failed?.({ code: error.code ?? 9999, msg, type: 0 });
  }

  /**
   * An HTTP 401: the session has ended, and the handler installed at start-up takes over. Nothing
   * happens while nobody is signed in or while the expiry dialog shows. A 401 for a token other
   * than the stored one says nothing about the current session: that request belongs to an
   * earlier session and ends as failed.
   */
  private handleExpiry(config: ApiRequestConfig | undefined): "ended" | "nothing" | "earlier session" {
    const current = Global.sp.getString(PrefKeys.jwtKey);
    if (!current || HttpUtil.isKickDialogShowing) return "nothing";
    if (config?.sentToken !== undefined && config.sentToken !== current) return "earlier session";
    try {
      sessionExpiredHandler?.();
    } catch (e) {
      log.debug("the ended-session handling failed", e);
    }
    return "ended";
  }
}
