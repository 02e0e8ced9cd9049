// The only door to the backend: overlay, token header, envelope and the
// login-ending codes are handled here once, for every endpoint.
import type { Envelope } from '../core/types';
import { isObj, type Shape } from '../core/shapes';
import { answerKey } from '../core/pageData';

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;
export type Method = 'get' | 'post';

/** Shows a short text through the toast the client was given (the paged list's "没有更多了"). */
export function notify(message: string): void {
  deps?.toast(message);
}

/** Paths whose requests never show the loading overlay. */
export const OVERLAY_EXCLUDED: readonly string[] = [
  '/index/index',
  '/merchant/index',
  '/user/info',
  '/index/config',
  '/user/real',
  // POST /user/real shares the path above; it shows no overlay either.
  // The messaging signature is fetched in the background after the login.
  '/user/imSig',
  // The workbench reloads its orders whenever its pharmacy's orders change: no overlay over the counter's work.
  '/staff/imSig',
  '/staff/orderCounts',
  '/staff/orders',
  '/staff/order',
  // Sent as the logout leaves for the login screen, which a slow answer must not cover.
  '/user/logout',
];

/** Shown once when a success answer carries data of another form than its endpoint's. */
export const WRONG_FORM_TEXT = '数据异常，请稍后重试';

/** Codes after which the login is no longer valid. */
const DROP_TOKEN_CODES = new Set([996]);
const CLEAR_ALL_CODES = new Set([998, 999, 404, 401]);

export interface ApiClientDeps {
  baseUrl: string;
  timeoutMs: number;
  getToken: () => string | null;
  removeToken: () => void;
  clearStore: () => void;
  showloader: () => void;
  hideloader: () => void;
  toast: (message: string) => void;
  /** Replaces the current route with the login screen. */
  goLogin: () => void;
  /** Whether the device is offline now (platform/network.ts). */
  isOffline?: () => boolean;
  fetchImpl?: typeof fetch;
  setTimer?: (fn: () => void, ms: number) => unknown;
  /** The answers that came with the page (core/pageData.ts), by request key. */
  pageAnswers?: unknown;
  now?: () => number;
}

let deps: ApiClientDeps | null = null;

/** How long after start-up an answer that came with the page is still taken for fresh. */
export const PAGE_ANSWERS_FOR_MS = 10_000;
let pageAnswers = new Map<string, unknown>();
let pageAnswersUntil = 0;

export function configureApiClient(d: ApiClientDeps): void {
  deps = d;
  pageAnswers = new Map(isObj(d.pageAnswers) ? Object.entries(d.pageAnswers) : []);
  pageAnswersUntil = (d.now ?? Date.now)() + PAGE_ANSWERS_FOR_MS;
}

/**
 * The answer that came with the page for this request, taken once: only for a GET sent without
 * login (they are a visitor's answers), only shortly after start-up, and only a success of the
 * endpoint's form (anything else is asked for over the network, as if none had come).
 */
function takePageAnswer<T>(
  d: ApiClientDeps,
  path: string,
  fields: Fields | FormData | undefined,
  token: string | null,
  shape: Shape<T>,
) {
  if (!pageAnswers.size || token || fields instanceof FormData) return undefined;
  const key = answerKey(path, fields);
  if (!pageAnswers.has(key)) return undefined;
  const answer = pageAnswers.get(key);
  pageAnswers.delete(key);
  const fresh = (d.now ?? Date.now)() <= pageAnswersUntil;
  return fresh && isEnvelope(answer) && answer.code === 1 && shape(answer.data) ? answer : undefined;
}

const ABSOLUTE = /^https?:\/\//i;

/**
 * Whether a call that ended without a result did so because the network is
 * down: no answer, and the device reports itself offline. The one place where
 * a network failure is told apart from the other silent failures.
 */
export function failedOffline(result: unknown): boolean {
  return result === null && (deps?.isOffline?.() ?? false);
}

/** Requests to the backend's own paths show the overlay, unless excluded; a full address never does. */
export function showsOverlay(path: string): boolean {
  return !ABSOLUTE.test(path) && !OVERLAY_EXCLUDED.includes(path);
}

function toQuery(fields: Fields | undefined): string {
  if (!fields) return '';
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || v === null) continue;
    q.append(k, String(v));
  }
  const s = q.toString();
  return s ? `?${s}` : '';
}

function toForm(fields: Fields | undefined): URLSearchParams {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields ?? {})) {
    if (v === undefined || v === null) continue;
    body.append(k, String(v));
  }
  return body;
}

function isEnvelope(x: unknown): x is Envelope<unknown> {
  return typeof x === 'object' && x !== null && typeof (x as { code?: unknown }).code === 'number';
}

/** Applies the login-ending rules to an answer with status 200. */
export function handleResponse(env: Envelope<unknown>): void {
  if (!deps) return;
  const d = deps;
  if (DROP_TOKEN_CODES.has(env.code)) {
    d.removeToken();
  } else if (CLEAR_ALL_CODES.has(env.code)) {
    d.clearStore();
  } else {
    return;
  }
  d.toast(String(env.msg ?? ''));
  (d.setTimer ?? setTimeout)(() => d.goLogin(), 500);
}

export interface RequestOptions {
  /** A request the user did not ask for (the messaging sign-in at launch) never ends the login. */
  keepLogin?: boolean;
  /** Headers of this request only (the key of an order submission). */
  headers?: Record<string, string>;
}

/**
 * Sends one request. Resolves with the envelope, or with null when the call
 * ends without a result (transport failure, time-out, a status other than 200,
 * an unreadable body, or data of another form than the endpoint's). Only the
 * last of these is told to the user, here for every endpoint: the backend
 * said "success" and the app cannot use it, so silence would hide a failure.
 */
export async function request<T>(
  path: string,
  fields: Fields | FormData | undefined,
  method: Method,
  shape: Shape<T>,
  opts: RequestOptions = {},
): Promise<Envelope<T> | null> {
  if (!deps) throw new Error('ApiClient is not configured');
  const d = deps;
  const token = d.getToken();
  const early = method === 'get' ? takePageAnswer(d, path, fields, token, shape) : undefined;
  // An answer from the page is handed over in a task of its own, as one from the network would be:
  // the screen that asked is drawn first, its content after, not both in one long task.
  const parsed = early !== undefined ? await nextTask(early) : await send(d, path, fields, method, token, opts.headers);
  if (!isEnvelope(parsed)) return null;
  const env = parsed as Envelope<unknown>;
  if (typeof env.msg !== 'string') env.msg = env.msg == null ? '' : String(env.msg);
  if (!opts.keepLogin) handleResponse(env);
  if (env.code === 1 && !shape(env.data)) {
    d.toast(WRONG_FORM_TEXT);
    return null;
  }
  return env as Envelope<T>;
}

function nextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value)));
}

/** The request over the network: the parsed body of a 200 answer, or undefined. */
async function send(
  d: ApiClientDeps,
  path: string,
  fields: Fields | FormData | undefined,
  method: Method,
  token: string | null,
  extra: Record<string, string> = {},
  read: (res: Response) => Promise<unknown> = (res) => res.json(),
): Promise<unknown> {
  if (showsOverlay(path)) d.showloader();
  const headers: Record<string, string> = { ...extra };
  if (token) headers.token = token;
  // A full address (a signature server elsewhere) is used as it is.
  let url = ABSOLUTE.test(path) ? path : d.baseUrl.replace(/\/$/, '') + path;
  let body: BodyInit | undefined;
  if (method === 'get') {
    url += toQuery(fields instanceof FormData ? undefined : fields);
  } else if (fields instanceof FormData) {
    body = fields; // the browser sets the multipart boundary itself
  } else {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = toForm(fields);
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), d.timeoutMs);
  try {
    const res = await (d.fetchImpl ?? fetch)(url, {
      method: method.toUpperCase(),
      headers,
      body,
      signal: controller.signal,
    });
    return res.status === 200 ? await read(res) : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
    d.hideloader();
  }
}

/**
 * The name of a downloaded file from its Content-Disposition: the UTF-8 name (filename*) where
 * given, else the plain one; only the last part of a path, and the fallback for anything else.
 */
export function downloadName(disposition: string | null, fallback: string): string {
  const star = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition ?? '')?.[1];
  const plain = /filename\s*=\s*"([^"]*)"|filename\s*=\s*([^;\s]+)/i.exec(disposition ?? '');
  let name = '';
  try {
    name = star ? decodeURIComponent(star.trim()) : (plain?.[1] ?? plain?.[2] ?? '');
  } catch {
    name = plain?.[1] ?? plain?.[2] ?? '';
  }
  name = name.split(/[\\/]/).pop()!.trim();
  return name && name !== '.' && name !== '..' ? name : fallback;
}

/**
 * A file the backend answers to a GET (a download), sent with the token as every request is.
 * Resolves with the file; with the envelope when the backend refused (the login-ending codes
 * are handled as for any answer); with null when the call ended without a result.
 */
export async function requestFile(
  path: string,
  fields: Fields,
  fallbackName: string,
): Promise<File | Envelope<unknown> | null> {
  if (!deps) throw new Error('ApiClient is not configured');
  const parsed = await send(deps, path, fields, 'get', deps.getToken(), {}, async (res) => {
    if (/json/i.test(res.headers.get('content-type') ?? '')) return res.json();
    const blob = await res.blob();
    return new File([blob], downloadName(res.headers.get('content-disposition'), fallbackName), { type: blob.type });
  });
  if (parsed instanceof File) return parsed;
  if (!isEnvelope(parsed)) return null;
  handleResponse(parsed);
  return parsed;
}
