// The chat benchmark's baseline, in a child process: a Socket.IO server that stores nothing.
// Each socket names its member in the handshake; a "message" goes to the sockets of the member
// it is addressed to and is acknowledged. What the real server spends above this is the cost
// of keeping, checking and announcing a message.
import { createServer } from 'node:http';
import { Server } from 'socket.io';
import { answerStats } from './childStats.js';

const http = createServer();
const io = new Server(http, { serveClient: false });
io.on('connection', (socket) => {
  const memberId = (socket.handshake.auth as { memberId?: unknown }).memberId;
  if (typeof memberId === 'string') void socket.join(memberId);
  socket.on('message', (payload: { to?: unknown }, ack?: (answer: object) => void) => {
    if (typeof payload?.to === 'string') io.to(payload.to).emit('message', payload);
    ack?.({ ok: true });
  });
});
http.listen(0, process.env.HOST ?? '127.0.0.1', () => {
  answerStats((http.address() as { port: number }).port);
});
process.on('SIGTERM', () => void io.close(() => process.exit(0)));
