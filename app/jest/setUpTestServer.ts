import { apiClient } from '../src/api/client';
import { emptyDeviceStorage } from './deviceStorage';
import { useNodeTransport } from './nodeTransport';
import { startTestServer, type TestServer } from './testServer';

/**
 * The real backend for the tests of one file: started before them with the app's client
 * pointed at it, stopped after them. Every test begins on an empty device and with no
 * requests seen. The server is there once the file's hooks run; until then, using it throws.
 */
export function setUpTestServer(): TestServer {
  let started: TestServer | undefined;

  beforeAll(async () => {
    started = await startTestServer();
    useNodeTransport(apiClient);
    apiClient.defaults.baseURL = started.apiBaseUrl;
  }, 90000);

  beforeEach(async () => {
    await emptyDeviceStorage();
    await started?.clearRequests();
  });

  afterAll(async () => {
    await started?.stop();
  });

  const current = (): TestServer => {
    if (!started) throw new Error('The test server has not started yet');
    return started;
  };
  // Stands in for the server started later: every property is read from it when used.
  return new Proxy({} as TestServer, {
    get: (_target, property) => Reflect.get(current(), property),
  });
}
