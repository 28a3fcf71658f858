import type { AxiosError, AxiosInstance, AxiosRequestConfig } from 'axios';

import { appendFile } from '../platform/formFile';
import { trackBusy } from './busy';
import { getCurrentEnvironment } from './config';
import { abortedWhenOffline, isOffline, noteUnreachable } from './connection';
import { getAccessToken, getRegion } from './CredentialStorage';
import { DefaultRegion } from './constants';
import { onDemand } from './onDemand';

export type ApiFailureKind = 'timeout' | 'cannot-connect' | 'response';

export interface ApiResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
}

/**
 * The one failure of every call. `response` is there only when the back end answered.
 * It keeps no request headers, so logging it never leaks the token.
 */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiFailureKind,
    readonly method: string,
    readonly path: string,
    readonly response?: { status: number; data: unknown },
  ) {
    super(
      response
        ? `${method} ${path} answered ${response.status}`
        : `${method} ${path} failed: ${kind === 'timeout' ? 'no answer in time' : 'no connection'}`,
    );
    this.name = 'ApiError';
  }

  /** The back end's numeric refusal code, when its answer carries one. */
  get code(): number | undefined {
    const data = this.response?.data;
    if (data && typeof data === 'object' && 'code' in data) {
      const code = (data as { code: unknown }).code;
      if (typeof code === 'number') return code;
      if (typeof code === 'string' && code.trim() !== '' && !Number.isNaN(Number(code))) {
        return Number(code);
      }
    }
    return undefined;
  }
}

/** A call that got no answer at all: the device or the line, not the back end, stopped it. */
export const gotNoAnswer = (error: unknown): boolean =>
  error instanceof ApiError && !error.response;

/** A code from any failure, or undefined when it is not a back-end refusal. */
export function errorCode(error: unknown): number | undefined {
  return error instanceof ApiError ? error.code : undefined;
}

export type QueryValue = string | number | boolean | Date | null | undefined;

export interface RequestOptions {
  params?: Record<string, QueryValue | QueryValue[]>;
  /** Headers of this call only (an `Idempotency-Key`); the token and region still win. */
  headers?: Record<string, string>;
}

export interface UploadImage {
  path: string;
  mime?: string;
}

let unauthorizedHandler: (() => unknown) | undefined;

export function setUnauthorizedHandler(handler: (() => unknown) | undefined): void {
  unauthorizedHandler = handler;
}

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function queryText(value: QueryValue): string {
  return value instanceof Date ? value.toISOString() : String(value);
}

/** URL-encodes the parameters; absent values are left out, dates go as ISO 8601 in UTC. */
export function encodeParams(params: RequestOptions['params']): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [key, raw] of Object.entries(params)) {
    for (const value of Array.isArray(raw) ? raw : [raw]) {
      if (value === undefined || value === null) continue;
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`);
    }
  }
  return parts.join('&');
}

/** The token and region headers every call carries; also for fetches outside this client. */
export async function headers(): Promise<Record<string, string>> {
  try {
    const token = await getAccessToken();
    const region = await getRegion();
    const result: Record<string, string> = { xRegion: region ? region : DefaultRegion };
    if (token) result.Authorization = token;
    return result;
  } catch (error) {
    console.warn('Could not read the credentials; the call goes out without them', error);
    return {};
  }
}

/**
 * The HTTP library, loaded with the first call rather than before the first screen (the web
 * build fetches it as a chunk of its own). A load that fails fails its call like a dropped
 * connection, and is tried again by the next call.
 */
export const loadTransport: () => Promise<AxiosInstance> = onDemand(() =>
  import('axios').then(({ create }) =>
    create({
      // Bodies are parsed here so that a malformed answer fails like any other broken transfer.
      transformResponse: [(data: unknown) => data],
      responseType: 'text',
      validateStatus: () => true,
      // The back end takes a bearer token, never an XSRF cookie; looking one up in the browser's
      // cookie store would hold every call back until the page's current work is done.
      withXSRFToken: false,
    }),
  ),
);

function parseBody(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return text === '' ? undefined : text;
  return JSON.parse(text);
}

const json = { headers: { 'Content-Type': 'application/json', Accept: 'application/json' } };

/** What came back, before it is read: the same from either transport. */
interface Answer {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

function address(path: string, params?: RequestOptions['params']): string {
  const query = encodeParams(params);
  return joinUrl(getCurrentEnvironment().BASE_URL, path) + (query ? `?${query}` : '');
}

/**
 * Without a connection a call fails at once, as one that got no answer, rather than after the
 * time limit. Nothing is kept to be sent later.
 */
function failWhenOffline(method: string, path: string): void {
  if (isOffline()) throw new ApiError('cannot-connect', method, path);
}

async function send<T>(
  method: 'GET' | 'PUT' | 'POST' | 'DELETE',
  path: string,
  config: AxiosRequestConfig,
  options: RequestOptions = {},
): Promise<ApiResponse<T>> {
  const url = address(path, options.params);
  failWhenOffline(method, path);
  let answer: Answer;
  const watch = abortedWhenOffline();
  try {
    const client = await loadTransport();
    const response = await client.request({
      ...config,
      method,
      url,
      timeout: getCurrentEnvironment().API_TIMEOUT_MS,
      signal: watch.signal,
      headers: {
        ...(config.headers as Record<string, string>),
        ...options.headers,
        ...(await headers()),
      },
    });
    answer = {
      status: response.status,
      headers: response.headers as Record<string, string>,
      body: response.data,
    };
  } catch (error) {
    const code = (error as AxiosError).code;
    const kind = code === 'ECONNABORTED' || code === 'ETIMEDOUT' ? 'timeout' : 'cannot-connect';
    noteUnreachable();
    throw new ApiError(kind, method, path);
  } finally {
    watch.release();
  }
  return read<T>(method, path, answer);
}

async function read<T>(method: string, path: string, answer: Answer): Promise<ApiResponse<T>> {
  // The status decides first: a refusal whose body is not JSON (a proxy's HTML page) is still a
  // refusal, and a 401 of that kind must still end the session.
  if (answer.status >= 200 && answer.status <= 299) {
    let data: unknown;
    try {
      data = parseBody(answer.body);
    } catch {
      throw new ApiError('cannot-connect', method, path);
    }
    return { status: answer.status, headers: answer.headers, data: data as T };
  }
  let data: unknown;
  try {
    data = parseBody(answer.body);
  } catch {
    // Kept as the text that came, so the caller still sees the refusal.
    data = answer.body;
  }
  const failure = new ApiError('response', method, path, { status: answer.status, data });
  if (answer.status === 401 && unauthorizedHandler) {
    try {
      await unauthorizedHandler();
    } catch (error) {
      console.warn('The unauthorized handler failed', error);
    }
  }
  throw failure;
}

/**
 * A GET through the platform's own `fetch`, for the call a start makes before the HTTP library
 * has loaded (the list's first page): the same address, headers, time limit and answer as `get`.
 */
export async function getByFetch<T = unknown>(
  path: string,
  options: RequestOptions = {},
): Promise<ApiResponse<T>> {
  const url = address(path, options.params);
  failWhenOffline('GET', path);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), getCurrentEnvironment().API_TIMEOUT_MS);
  const watch = abortedWhenOffline();
  watch.signal.addEventListener('abort', () => controller.abort());
  let answer: Answer;
  try {
    const response = await fetch(url, {
      headers: { ...json.headers, ...(await headers()) },
      signal: controller.signal,
    });
    const received: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      received[name] = value;
    });
    answer = { status: response.status, headers: received, body: await response.text() };
  } catch {
    const timedOut = controller.signal.aborted && !watch.signal.aborted;
    noteUnreachable();
    throw new ApiError(timedOut ? 'timeout' : 'cannot-connect', 'GET', path);
  } finally {
    clearTimeout(timer);
    watch.release();
  }
  return read<T>('GET', path, answer);
}

function maybeTracked<T>(operation: Promise<T>, track: boolean): Promise<T> {
  return track ? trackBusy(operation) : operation;
}

export function get<T = unknown>(path: string, options: RequestOptions = {}, track = false) {
  return maybeTracked(send<T>('GET', path, { headers: json.headers }, options), track);
}

export function put<T = unknown>(
  path: string,
  body?: unknown,
  options: RequestOptions = {},
  track = false,
) {
  return maybeTracked(
    send<T>('PUT', path, { ...json, data: JSON.stringify(body ?? {}) }, options),
    track,
  );
}

export function post<T = unknown>(
  path: string,
  body?: unknown,
  options: RequestOptions = {},
  track = false,
) {
  return maybeTracked(
    send<T>(
      'POST',
      path,
      body === undefined ? { headers: json.headers } : { ...json, data: JSON.stringify(body) },
      options,
    ),
    track,
  );
}

export function del<T = unknown>(path: string, options: RequestOptions = {}, track = false) {
  return maybeTracked(send<T>('DELETE', path, { headers: json.headers }, options), track);
}

export async function buildUploadForm(
  images: Record<string, UploadImage>,
  fields: Record<string, string | number | boolean> = {},
): Promise<FormData> {
  const form = new FormData();
  for (const [field, image] of Object.entries(images)) {
    await appendFile(form, field, {
      uri: image.path,
      type: image.mime ?? 'image/jpeg',
      name: 'image.jpeg',
    });
  }
  for (const [field, value] of Object.entries(fields)) {
    form.append(field, String(value));
  }
  return form;
}

/** Share of an upload's bytes sent so far, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/** A multipart upload; "post" or "put" only, any other method sends nothing. */
export async function uploadImage<T = unknown>(
  path: string,
  method: string,
  images: Record<string, UploadImage>,
  fields: Record<string, string | number | boolean> = {},
  track = false,
  onProgress?: UploadProgress,
  options: RequestOptions = {},
): Promise<ApiResponse<T> | undefined> {
  if (method !== 'post' && method !== 'put') return undefined;
  const operation = buildUploadForm(images, fields).then((form) =>
    // No Content-Type: the transport writes it with the form's boundary.
    send<T>(
      method === 'post' ? 'POST' : 'PUT',
      path,
      {
        data: form,
        headers: { Accept: 'application/json' },
        ...(onProgress
          ? {
              onUploadProgress: ({ loaded, total }) => {
                if (total) onProgress(Math.min(1, loaded / total));
              },
            }
          : {}),
      },
      options,
    ),
  );
  return maybeTracked(operation, track);
}
