/** The app's one door to the REST API: JSON requests, uploads, and the error every failure carries. */
import type { Attachment } from '@/shared/records';
import { shareFileSha256 } from '@/modules/tovi-share';

import { apiPath } from './paths';
import { refusalEndsSession, SESSION_REPLACED_NOTICE, setSignOutNotice } from './sessionRules';
import { getToken, setToken } from './tokenStore';
import { appendFilePart } from './uploadFile';
import type { UploadFile, UploadOptions } from './uploadTypes';
import { apiBase, clientTag } from './urls';

export type { UploadFile, UploadOptions } from './uploadTypes';

export const DEFAULT_TIMEOUT_MS = 15_000;
/** The by-hash question must not hold up an upload for long. */
export const REUSE_LOOKUP_TIMEOUT_MS = 4_000;
/** From this size an upload first asks whether the server already holds the file. */
export const REUSE_MIN_BYTES = 524_288;

/** The server's codes, or the client's own: "network" (no answer), "aborted" (upload stopped), "unknown". */
export type HttpErrorCode = 'network' | 'aborted' | 'unknown' | (string & {});

/** The failure of any request; status 0 when no HTTP answer came. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: HttpErrorCode;
  readonly details?: unknown;

  constructor(status: number, code: HttpErrorCode, message: string, details?: unknown) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.code = code;
    if (details !== undefined) this.details = details;
  }
}

export interface RequestOptions {
  body?: unknown;
  /** Pins the bearer token; null sends none. */
  token?: string | null;
  timeoutMs?: number;
  signal?: AbortSignal;
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** What an upload answers: the server's record of the stored file, checked only for its `id` and `url`. */
export type StoredFileRecord = Attachment;

export function worthAsking({ size, kind }: { size?: number; kind?: string }): boolean {
  return (
    (kind ?? 'file') === 'file' &&
    typeof size === 'number' &&
    Number.isFinite(size) &&
    size >= REUSE_MIN_BYTES
  );
}

export function isSha256(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
}

/** An object with a non-empty text `id` and a text `url`. */
function isStoredFileRecord(value: unknown): value is StoredFileRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const { id, url } = value as { id?: unknown; url?: unknown };
  return typeof id === 'string' && id !== '' && typeof url === 'string';
}

function field(answer: unknown, name: 'error' | 'message'): string | undefined {
  if (answer === null || typeof answer !== 'object') return undefined;
  const value = (answer as Record<string, unknown>)[name];
  return value === undefined || value === null ? undefined : String(value);
}

/** Nothing will read this body: let its connection go, where the fetch in use allows it. */
function discardBody(res: Response): void {
  try {
    const body = res.body as { cancel?: () => Promise<void> } | null | undefined;
    if (typeof body?.cancel === 'function') body.cancel().catch(() => undefined);
  } catch {
    // A body that cannot be cancelled is simply left to the garbage collector.
  }
}

export interface ApiClientDeps {
  apiBase: string;
  fetch: typeof fetch;
  clientTag(): string;
  getToken(): string | null;
  setToken(token: string | null): void;
  refusalEndsSession(usedToken: string | null, currentToken: string | null): boolean;
  setSignOutNotice(text: string): void;
  sha256(uri: string): Promise<string | null>;
  createXhr(): XMLHttpRequest;
  createForm(): FormData;
  appendFile(form: FormData, file: UploadFile): Promise<void>;
}

export function createApiClient(deps: ApiClientDeps) {
  const unreachable = () =>
    new HttpError(
      0,
      'network',
      `Could not reach ${deps.apiBase}. Is the API running and reachable from this device?`,
    );
  const stopped = () => new HttpError(0, 'aborted', 'Stopped.');
  const uploadUnreachable = () => new HttpError(0, 'network', 'Upload failed. Check your connection.');

  async function readJson(res: Response): Promise<unknown> {
    const type = (res.headers.get('content-type') ?? '').toLowerCase();
    if (!type.includes('application/json')) {
      discardBody(res);
      return null;
    }
    const text = await res.text();
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }

  async function request<T = unknown>(
    path: string,
    method: Method,
    options: RequestOptions = {},
  ): Promise<T> {
    const usedToken = options.token !== undefined ? options.token : deps.getToken();
    const hasBody = options.body !== undefined;
    // Built in this order on purpose: the headers go out as listed.
    const headers: Record<string, string> = {};
    if (hasBody) headers['content-type'] = 'application/json';
    if (typeof usedToken === 'string' && usedToken) headers.authorization = `Bearer ${usedToken}`;
    headers['x-tovi-client'] = deps.clientTag();
    // Serialised before anything is armed: a body that cannot be written is the caller's fault, not the network's.
    const bodyText = hasBody ? JSON.stringify(options.body) : undefined;

    const controller = new AbortController();
    let expire!: (reason: Error) => void;
    // Not every fetch lets an abort reach a body that is still arriving, so the body read races this too.
    const expired = new Promise<never>((_, reject) => (expire = reject));
    expired.catch(() => undefined);
    const timer = setTimeout(() => {
      controller.abort();
      expire(new Error('timed out'));
    }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    const callerSignal = options.signal;
    const onCallerAbort = () => controller.abort();
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener('abort', onCallerAbort);

    let res: Response;
    let value: unknown;
    try {
      try {
        res = await deps.fetch(deps.apiBase + path, {
          method,
          headers,
          body: bodyText,
          signal: controller.signal,
        });
      } finally {
        // The caller's signal covers only the wait for the answer; the time-out also bounds the body.
        callerSignal?.removeEventListener('abort', onCallerAbort);
      }
      if (res.status === 204) return undefined as T;
      const answer = res;
      value = await Promise.race([readJson(answer), expired]).catch((err: unknown) => {
        discardBody(answer);
        throw err;
      });
    } catch {
      throw unreachable();
    } finally {
      clearTimeout(timer);
    }

    if (res.status >= 200 && res.status <= 299) return value as T;

    const answer = value ?? {};
    if (res.status === 401 && deps.refusalEndsSession(usedToken, deps.getToken())) {
      // The notice first: the token listeners lead to the sign-in screen, which reads it.
      if (field(answer, 'error') === 'session_replaced') deps.setSignOutNotice(SESSION_REPLACED_NOTICE);
      deps.setToken(null);
    }
    throw new HttpError(
      res.status,
      field(answer, 'error') ?? 'unknown',
      field(answer, 'message') ?? `Request failed (${res.status})`,
      typeof answer === 'object' ? (answer as { details?: unknown }).details : undefined,
    );
  }

  function upload(file: UploadFile, options: UploadOptions = {}): Promise<StoredFileRecord> {
    const { signal, onProgress } = options;
    if (signal?.aborted) return Promise.reject(stopped());
    const token = deps.getToken();

    return new Promise<StoredFileRecord>((resolve, reject) => {
      let xhr: XMLHttpRequest | null = null;
      let settled = false;
      const onAbort = () => (xhr ? xhr.abort() : finish(stopped()));
      function finish(result: HttpError | StoredFileRecord) {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        if (result instanceof HttpError) reject(result);
        else resolve(result);
      }
      signal?.addEventListener('abort', onAbort);

      const form = deps.createForm();
      if (typeof options.kind === 'string' && options.kind) form.append('kind', options.kind);
      if (options.durationMs !== undefined && options.durationMs !== null) {
        form.append('durationMs', String(options.durationMs));
      }
      const send = () => {
        if (settled) return;
        const req = deps.createXhr();
        xhr = req;
        req.open('POST', `${deps.apiBase}/files`);
        // The bearer token alone: the multipart content type and its boundary are the HTTP client's.
        if (token) req.setRequestHeader('authorization', `Bearer ${token}`);
        req.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
        };
        req.onload = () => {
          if (req.status === 0) return finish(uploadUnreachable());
          let answer: unknown;
          try {
            answer = JSON.parse(req.responseText);
          } catch {
            answer = {};
          }
          if (req.status >= 200 && req.status <= 299) {
            // A 2xx without a usable record is a failure, not an empty success.
            return finish(
              isStoredFileRecord(answer) ? answer : new HttpError(req.status, 'unknown', 'Upload failed.'),
            );
          }
          finish(
            new HttpError(
              req.status,
              field(answer, 'error') ?? 'unknown',
              field(answer, 'message') ?? 'Upload failed.',
            ),
          );
        };
        req.onerror = () => finish(uploadUnreachable());
        req.ontimeout = () => finish(uploadUnreachable());
        req.onabort = () => finish(stopped());
        req.send(form);
      };
      deps
        .appendFile(form, file)
        .then(send)
        // A file that cannot be read, or a request that cannot even be opened, is an upload without an answer.
        .catch(() => finish(uploadUnreachable()));
    });
  }

  async function heldByHash(file: UploadFile, signal?: AbortSignal): Promise<StoredFileRecord | null> {
    try {
      const sha256 = await deps.sha256(file.uri);
      if (!isSha256(sha256) || signal?.aborted) return null;
      const answer = await request(apiPath`/files/by-hash/${sha256}`, 'GET', {
        timeoutMs: REUSE_LOOKUP_TIMEOUT_MS,
        signal,
      });
      return isStoredFileRecord(answer) ? answer : null;
    } catch {
      return null;
    }
  }

  async function uploadOrReuse(file: UploadFile, options: UploadOptions = {}): Promise<StoredFileRecord> {
    if (worthAsking({ size: file.size ?? 0, kind: options.kind })) {
      const held = await heldByHash(file, options.signal);
      if (held) {
        options.onProgress?.(1);
        return held;
      }
    }
    return upload(file, options);
  }

  const api = {
    get: <T = unknown>(path: string, options?: RequestOptions) => request<T>(path, 'GET', options),
    post: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) =>
      request<T>(path, 'POST', { ...options, body }),
    patch: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) =>
      request<T>(path, 'PATCH', { ...options, body }),
    put: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) =>
      request<T>(path, 'PUT', { ...options, body }),
    del: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) =>
      request<T>(path, 'DELETE', { ...options, body }),
    upload,
    uploadOrReuse,
  };
  return { api, request };
}

export type Api = ReturnType<typeof createApiClient>['api'];

const client = createApiClient({
  apiBase,
  // Looked up per call, so a fetch installed after start-up is the one used.
  fetch: (input, init) => globalThis.fetch(input, init),
  clientTag,
  getToken,
  setToken,
  refusalEndsSession,
  setSignOutNotice,
  sha256: shareFileSha256,
  createXhr: () => new XMLHttpRequest(),
  createForm: () => new FormData(),
  appendFile: appendFilePart,
});

export const { api, request } = client;
