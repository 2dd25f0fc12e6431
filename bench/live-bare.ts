// The live bench's anchor in a process of its own: a bare `ws` server in the main thread and its
// clients in threads, as the port's side is arranged in the bench's process. Both sides hold
// their clients at once (more sockets than one process may open at 5,000 each), so their rounds
// can be taken in turn.
import { WebSocketServer } from 'ws';
import { subscribers, timedRound } from './live-threads.js';

/** From the bench: start with this many clients, broadcast one round's text, or stop. */
export type BareAsk = { start: number } | { round: number; text: string } | { stop: true };
/** To the bench: ready once every client is connected, then each round's sorted latencies. */
export type BareReport = { ready: true } | { round: number; latencies: number[] } | { error: string };

const post = (m: BareReport) => process.send!(m);
const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
let subs: Awaited<ReturnType<typeof subscribers>> | undefined;

process.on('message', async (ask: BareAsk) => {
  try {
    if ('start' in ask) {
      await new Promise((r) => (server.address() ? r(null) : server.once('listening', r)));
      subs = await subscribers({ kind: 'bare', url: `ws://127.0.0.1:${(server.address() as { port: number }).port}`, count: ask.start });
      await subs.ready;
      post({ ready: true });
    } else if ('round' in ask) {
      const latencies = await timedRound(subs!, ask.round, () => {
        for (const s of server.clients) s.send(ask.text);
      });
      post({ round: ask.round, latencies });
    } else {
      await subs?.close();
      server.close(() => process.exit(0));
    }
  } catch (err) {
    post({ error: String(err) });
  }
});
