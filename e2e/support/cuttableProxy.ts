// A plain TCP relay in front of a server whose realtime channel a journey can cut for the
// browsers behind it, while pages and REST calls still go through: a network that lets the
// app load but not hold its live connection. Each connection's first request decides: one for
// `/socket.io/` is refused while the channel is cut, and cutting ends those already open.
import { connect, createServer, type Socket } from 'node:net';

export interface CuttableProxy {
  url: string;
  /** Ends every realtime connection through the relay and refuses new ones. */
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

const REALTIME = /^[A-Z]+ \/socket\.io\//;

export async function cuttableProxy(host: string, targetPort: number): Promise<CuttableProxy> {
  let cut = false;
  const realtime = new Set<Socket>();
  const all = new Set<Socket>();
  const relay = createServer((client) => {
    all.add(client);
    client.once('close', () => all.delete(client));
    client.once('data', (first: Buffer) => {
      const isRealtime = REALTIME.test(first.subarray(0, 64).toString('latin1'));
      if (isRealtime && cut) {
        client.end(
          'HTTP/1.1 503 Service Unavailable\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
        );
        return;
      }
      const upstream = connect(targetPort, host, () => {
        upstream.write(first);
        client.pipe(upstream).pipe(client);
      });
      const end = () => {
        client.destroy();
        upstream.destroy();
      };
      upstream.once('error', end);
      client.once('error', end);
      upstream.once('close', end);
      client.once('close', end);
      if (isRealtime) {
        realtime.add(client);
        client.once('close', () => realtime.delete(client));
      }
    });
  });
  await new Promise<void>((resolve) => relay.listen(0, host, resolve));
  const address = relay.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://${host}:${port}`,
    cut() {
      cut = true;
      for (const socket of realtime) socket.destroy();
    },
    restore() {
      cut = false;
    },
    close() {
      for (const socket of all) socket.destroy();
      return new Promise((resolve) => relay.close(() => resolve()));
    },
  };
}
