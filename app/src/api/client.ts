import axios, {
  isAxiosError,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { settings } from '../settings';
import { userLogout } from '../store/actions';
import type { UserAction } from '../store/user';
import type { TokenPair } from './records';
import { ACCESS_TOKEN, REFRESH_TOKEN, readKey, writeKey } from './deviceKeys';

/** A request config with the flag that marks the one retry after a refresh. */
type RetriableConfig = InternalAxiosRequestConfig & { _retry?: boolean };

export const apiClient = axios.create({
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

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;

/** A query field without a value is left out rather than sent empty. */
export function withoutEmptyParams(params: QueryParams): QueryParams {
  const kept: QueryParams = {};
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && value !== '') kept[name] = value;
  }
  return kept;
}

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

apiClient.interceptors.request.use(async (config) => {
  if (isPlainRecord(config.params))
    config.params = withoutEmptyParams(config.params as QueryParams);
  if (isSignInPath(config.url)) {
    config.headers.delete('Authorization');
    return config;
  }
  // Read on every send, the retry included, so a retry made after any refresh
  // carries whatever token is stored by then.
  const token = await readKey(ACCESS_TOKEN);
  if (token) {
    config.headers.set('Authorization', `Bearer ${token}`);
  } else {
    config.headers.delete('Authorization');
  }
  return config;
});

const hasBody = (data: unknown): boolean => data !== undefined && data !== null && data !== '';

apiClient.interceptors.response.use(
  (response) => response,
  async (error: unknown) => {
    if (!isAxiosError(error) || !error.config) throw error;
    const config = error.config as RetriableConfig;
    const response = error.response;

    if (response?.status === 401) {
      if (!config._retry && !isSignInPath(config.url) && !isRefreshPath(config.url)) {
        config._retry = true;
        const refreshToken = (await readKey(REFRESH_TOKEN).catch(() => null)) ?? '';
        // Whatever the refresh gives, the request goes out once more; a failed
        // refresh leaves the old token, whose refusal ends the session below.
        await refreshTokens({ refreshToken });
        return apiClient.request(config);
      }
      if (config._retry) {
        dispatchToStore?.(userLogout());
      }
    }

    throw response && hasBody(response.data) ? response.data : error;
  },
);

/**
 * Whether a call failed without an answer from the server (no network, the server down or
 * restarting): worth doing again later, unlike a refusal, which carries the server's reasons.
 */
export function isUnanswered(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined;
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

const configOf = (options?: RequestOptions): AxiosRequestConfig => ({
  params: options?.params,
  headers: options?.headers,
});

/** The whole answer of a get; endpoint functions return its `data`. */
export function get<T>(path: string, options?: RequestOptions): Promise<AxiosResponse<T>> {
  return apiClient.get<T>(path, configOf(options));
}

export function post<T>(
  path: string,
  body?: unknown,
  options?: RequestOptions,
): Promise<AxiosResponse<T>> {
  return apiClient.post<T>(path, body, configOf(options));
}

export function patch<T>(
  path: string,
  body?: unknown,
  options?: RequestOptions,
): Promise<AxiosResponse<T>> {
  return apiClient.patch<T>(path, body, configOf(options));
}

export function put<T>(
  path: string,
  body?: unknown,
  options?: RequestOptions,
): Promise<AxiosResponse<T>> {
  return apiClient.put<T>(path, body, configOf(options));
}

function deleteRequest<T>(path: string, options?: RequestOptions): Promise<AxiosResponse<T>> {
  return apiClient.delete<T>(path, configOf(options));
}

export { deleteRequest as delete, deleteRequest as del };

/** Inserts a value into a path as one percent-encoded segment. */
export const segment = (value: string | number): string => encodeURIComponent(String(value));
