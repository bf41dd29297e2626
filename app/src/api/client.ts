import { settings } from '../settings';
import { userLogout } from '../store/actions';
import type { UserAction } from '../store/user';
import type { TokenPair } from './records';
import { ACCESS_TOKEN, REFRESH_TOKEN, readKey, writeKey } from './deviceKeys';

// The app's one HTTP client, on the platform's fetch: a small layer that adds what the
// endpoint modules rely on (a base address, query fields, the stored token, JSON both ways, a
// time limit, one refresh and retry on 401), since a general HTTP library is a large part of
// the web build's start-up script for these few things.

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestConfig {
  method?: Method;
  url: string;
  params?: QueryParams;
  headers?: Record<string, string>;
  /** The body: sent as JSON, or as it is when it is a form. */
  data?: unknown;
  /** Milliseconds before the call fails with `ECONNABORTED`; the client's default otherwise. */
  timeout?: number;
  /** The one retry after a refresh. */
  retried?: boolean;
}

export interface ApiResponse<T> {
  data: T;
  status: number;
  headers: { get(name: string): string | null };
}

type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: BodyInit; signal?: AbortSignal },
) => Promise<{
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}>;

/**
 * A failed call that carries no answer body: no answer at all (`ERR_NETWORK`), no answer in
 * time (`ECONNABORTED`), or an answer whose status says no, with nothing in it. A refusal with
 * a body fails with the body itself (`{ code, message }`).
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: 'ERR_NETWORK' | 'ECONNABORTED' | 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE',
    readonly config: RequestConfig,
    readonly response?: ApiResponse<unknown>,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const isApiError = (error: unknown): error is ApiError => error instanceof ApiError;

type RequestInterceptor = (config: RequestConfig) => RequestConfig | Promise<RequestConfig>;

/** Query values as the server reads them, with the few characters that need no escape kept. */
const encodeQueryValue = (value: string): string =>
  encodeURIComponent(value)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']');

function addressOf(baseURL: string, config: RequestConfig): string {
  const path = /^[a-z][a-z\d+\-.]*:\/\//i.test(config.url)
    ? config.url
    : `${baseURL.replace(/\/+$/, '')}/${config.url.replace(/^\/+/, '')}`;
  const query = Object.entries(config.params ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeQueryValue(name)}=${encodeQueryValue(String(value))}`)
    .join('&');
  return query ? `${path}${path.includes('?') ? '&' : '?'}${query}` : path;
}

const isForm = (data: unknown): boolean =>
  typeof FormData !== 'undefined' && data instanceof FormData;

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function createClient(defaults: {
  baseURL: string;
  timeout: number;
  headers: Record<string, string>;
}) {
  const requestInterceptors = new Map<number, RequestInterceptor>();
  let nextInterceptor = 0;

  const client = {
    defaults: {
      ...defaults,
      /** The transport: the platform's fetch; tests under Node hand in Node's. */
      fetch: ((url, init) => fetch(url, init)) as Fetch,
    },
    interceptors: {
      request: {
        use(interceptor: RequestInterceptor): number {
          nextInterceptor += 1;
          requestInterceptors.set(nextInterceptor, interceptor);
          return nextInterceptor;
        },
        eject(id: number): void {
          requestInterceptors.delete(id);
        },
      },
    },
    /** Failures with an answer body come through `onFailure`, which may retry. */
    onFailure: undefined as
      ((error: ApiError, config: RequestConfig) => Promise<ApiResponse<unknown>>) | undefined,

    async send<T>(initial: RequestConfig): Promise<ApiResponse<T>> {
      let config: RequestConfig = {
        ...initial,
        method: initial.method ?? 'GET',
        headers: { ...client.defaults.headers, ...initial.headers },
      };
      for (const interceptor of requestInterceptors.values()) config = await interceptor(config);

      const headers = { ...config.headers };
      let body: BodyInit | undefined;
      if (isForm(config.data)) {
        // The platform writes the form's content type, with the boundary of its parts.
        for (const name of Object.keys(headers))
          if (name.toLowerCase() === 'content-type') delete headers[name];
        body = config.data as FormData;
      } else if (config.data !== undefined) {
        body = JSON.stringify(config.data);
      }

      const timeout = config.timeout ?? client.defaults.timeout;
      const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          controller?.abort();
          reject(new ApiError(`timeout of ${timeout}ms exceeded`, 'ECONNABORTED', config));
        }, timeout);
      });
      const answered = (async () => {
        let answer: Awaited<ReturnType<Fetch>>;
        try {
          answer = await client.defaults.fetch(addressOf(client.defaults.baseURL, config), {
            method: config.method ?? 'GET',
            headers,
            body,
            signal: controller?.signal,
          });
        } catch {
          throw new ApiError('Network Error', 'ERR_NETWORK', config);
        }
        const response: ApiResponse<T> = {
          data: parseBody(await answer.text()) as T,
          status: answer.status,
          headers: answer.headers,
        };
        if (answer.status >= 200 && answer.status < 300) return response;
        throw new ApiError(
          `Request failed with status code ${answer.status}`,
          answer.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
          config,
          response,
        );
      })();
      try {
        return await Promise.race([answered, timedOut]);
      } finally {
        clearTimeout(timer);
      }
    },

    async request<T>(config: RequestConfig): Promise<ApiResponse<T>> {
      try {
        return await client.send<T>(config);
      } catch (error) {
        if (!isApiError(error) || !client.onFailure) throw error;
        return (await client.onFailure(error, config)) as ApiResponse<T>;
      }
    },

    get: <T>(url: string, config?: Omit<RequestConfig, 'url'>) =>
      client.request<T>({ ...config, url, method: 'GET' }),
    post: <T>(url: string, data?: unknown, config?: Omit<RequestConfig, 'url' | 'data'>) =>
      client.request<T>({ ...config, url, data, method: 'POST' }),
    put: <T>(url: string, data?: unknown, config?: Omit<RequestConfig, 'url' | 'data'>) =>
      client.request<T>({ ...config, url, data, method: 'PUT' }),
    patch: <T>(url: string, data?: unknown, config?: Omit<RequestConfig, 'url' | 'data'>) =>
      client.request<T>({ ...config, url, data, method: 'PATCH' }),
    delete: <T>(url: string, config?: Omit<RequestConfig, 'url'>) =>
      client.request<T>({ ...config, url, method: 'DELETE' }),
  };
  return client;
}

export const apiClient = createClient({
  baseURL: settings.apiBaseUrl,
  timeout: 30000,
  headers: {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'Access-Control-Allow-Origin': '*',
  },
});

// The store is handed in at start-up rather than imported, so that the store
// (which wires this client) and the client never import each other.
type LogoutDispatch = (action: UserAction) => unknown;
let dispatchToStore: LogoutDispatch | null = null;

/** Lets the client drop the member from the store when a refreshed retry is still refused. */
export function bindDispatch(dispatch: LogoutDispatch | null): void {
  dispatchToStore = dispatch;
}

/**
 * The sign-in paths ("auth/login", "auth/login/google", "auth/login/linkedin")
 * and the refresh path, matched as whole path segments so that a value inside a
 * path (a search text "login", say) does not turn a member call into one.
 */
const SIGN_IN_PATH = /(^|\/)auth\/login(\/|$)/;
const REFRESH_PATH = /(^|\/)auth\/refresh-tokens$/;

const pathOf = (url: string | undefined): string => (url ?? '').split(/[?#]/)[0];
export const isSignInPath = (url: string | undefined): boolean => SIGN_IN_PATH.test(pathOf(url));
export const isRefreshPath = (url: string | undefined): boolean => REFRESH_PATH.test(pathOf(url));

/** A query field without a value is left out rather than sent empty. */
export function withoutEmptyParams(params: QueryParams): QueryParams {
  const kept: QueryParams = {};
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && value !== '') kept[name] = value;
  }
  return kept;
}

apiClient.interceptors.request.use(async (config) => {
  const params = config.params ? withoutEmptyParams(config.params) : undefined;
  const headers = { ...config.headers };
  delete headers.Authorization;
  // Read on every send, the retry included, so a retry made after any refresh
  // carries whatever token is stored by then.
  const token = isSignInPath(config.url) ? null : await readKey(ACCESS_TOKEN);
  if (token) headers.Authorization = `Bearer ${token}`;
  return { ...config, params, headers };
});

const hasBody = (data: unknown): boolean => data !== undefined && data !== null && data !== '';

apiClient.onFailure = async (error, config) => {
  const response = error.response;
  if (response?.status === 401) {
    if (!config.retried && !isSignInPath(config.url) && !isRefreshPath(config.url)) {
      const refreshToken = (await readKey(REFRESH_TOKEN).catch(() => null)) ?? '';
      // Whatever the refresh gives, the request goes out once more; a failed
      // refresh leaves the old token, whose refusal ends the session below.
      await refreshTokens({ refreshToken });
      return apiClient.request({ ...config, retried: true });
    }
    if (config.retried) {
      dispatchToStore?.(userLogout());
    }
  }
  throw response && hasBody(response.data) ? response.data : error;
};

/**
 * Whether a call failed without an answer from the server (no network, the server down or
 * restarting): worth doing again later, unlike a refusal, which carries the server's reasons.
 */
export function isUnanswered(error: unknown): boolean {
  return isApiError(error) && error.response === undefined;
}

/** What `refreshTokens` gives instead of failing. */
export interface RefreshFailure {
  error: unknown;
}

/**
 * Trades the refresh token for a new pair and stores it, access token first.
 * Never fails: any failure, an answer without both tokens included, comes back
 * as a `RefreshFailure` and leaves the stored tokens as they were.
 */
export async function refreshTokens(body: {
  refreshToken: string;
}): Promise<true | RefreshFailure> {
  try {
    const { data } = await apiClient.post<Partial<TokenPair> | undefined>(
      'auth/refresh-tokens',
      body,
    );
    const access = data?.access?.token;
    const refresh = data?.refresh?.token;
    if (typeof access !== 'string' || !access || typeof refresh !== 'string' || !refresh) {
      return { error: new Error('The refresh answer carried no token pair') };
    }
    await writeKey(ACCESS_TOKEN, access);
    await writeKey(REFRESH_TOKEN, refresh);
    return true;
  } catch (error) {
    return { error };
  }
}

export interface RequestOptions {
  params?: QueryParams;
  headers?: Record<string, string>;
}

const configOf = (options?: RequestOptions) => ({
  params: options?.params,
  headers: options?.headers,
});

/** The whole answer of a get; endpoint functions return its `data`. */
export function get<T>(path: string, options?: RequestOptions): Promise<ApiResponse<T>> {
  return apiClient.get<T>(path, configOf(options));
}

export function post<T>(
  path: string,
  body?: unknown,
  options?: RequestOptions,
): Promise<ApiResponse<T>> {
  return apiClient.post<T>(path, body, configOf(options));
}

export function patch<T>(
  path: string,
  body?: unknown,
  options?: RequestOptions,
): Promise<ApiResponse<T>> {
  return apiClient.patch<T>(path, body, configOf(options));
}

export function put<T>(
  path: string,
  body?: unknown,
  options?: RequestOptions,
): Promise<ApiResponse<T>> {
  return apiClient.put<T>(path, body, configOf(options));
}

function deleteRequest<T>(path: string, options?: RequestOptions): Promise<ApiResponse<T>> {
  return apiClient.delete<T>(path, configOf(options));
}

export { deleteRequest as delete, deleteRequest as del };

/** Inserts a value into a path as one percent-encoded segment. */
export const segment = (value: string | number): string => encodeURIComponent(String(value));
