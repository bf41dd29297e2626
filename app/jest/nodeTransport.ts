import { createRequire } from 'node:module';
import type { AxiosAdapter, AxiosInstance } from 'axios';

/**
 * Under jest the app's axios resolves to its browser build, whose transport
 * (XMLHttpRequest, fetch) the React Native test environment lacks. Node's own
 * build of the same axios carries the http transport; this loads it with Node's
 * require (outside jest's module map) and sends the instance's requests through
 * it. Interceptors and everything else stay the app's own.
 */
export function useNodeTransport(instance: AxiosInstance): void {
  const nodeRequire = createRequire(__filename);
  const nodeAxios = nodeRequire('axios/dist/node/axios.cjs') as {
    getAdapter: (name: string) => AxiosAdapter;
  };
  instance.defaults.adapter = nodeAxios.getAdapter('http');
}
