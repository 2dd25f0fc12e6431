import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { SqliteDocStore } from '../documents/store.js';
import { isPlainObject } from '../documents/values.js';
import { parseClientJson } from '../json.js';
import { LiveBroker } from './broker.js';

declare module 'fastify' {
  interface FastifyInstance {
    live: LiveBroker;
  }
}

const MAX_MESSAGE = 256 * 1024;

/**
 * WebSocket /ws/live. Client messages: {type: "subscribe", id, token, path} or
 * {type: "subscribe", id, token, query}, and {type: "unsubscribe", id}. Server messages:
 * {type: "snapshot", id, doc | docs}; for a query after its first snapshot also
 * {type: "changes", id, removed: [path], docs: [{index, doc}], size}: the paths that left the
 * result, and the documents new or changed at their new place in ascending order (the others
 * keep their order); and {type: "error", id, code, message}, after which that subscription has ended.
 */
export async function registerLive(app: FastifyInstance): Promise<void> {
  if (!app.hasDecorator('websocketServer')) {
    await app.register(websocket, { options: { maxPayload: MAX_MESSAGE } });
  }
  const broker = new LiveBroker(app.store as SqliteDocStore, app.config);
  app.decorate('live', broker);
  app.addHook('onClose', async () => broker.close());

  app.get('/ws/live', { websocket: true }, (socket) => {
    socket.on('message', (raw, isBinary) => {
      try {
        receive(raw.toString(), isBinary);
      } catch (err) {
        // a fault while handling one frame costs that connection, never the process
        app.log.error({ err }, 'live connection closed after a fault');
        broker.drop(socket);
        socket.close(1011, 'internal error');
      }
    });
    socket.on('error', (err) => app.log.warn({ err }, 'live connection error'));
    socket.on('close', () => broker.drop(socket));

    const receive = (text: string, isBinary: boolean) => {
      let message: unknown;
      try {
        if (isBinary) throw new Error('binary');
        message = parseClientJson(text);
      } catch {
        broker.send(socket, { type: 'error', id: null, code: 'invalid-argument', message: 'Messages are JSON objects' });
        return;
      }
      if (!isPlainObject(message)) {
        broker.send(socket, { type: 'error', id: null, code: 'invalid-argument', message: 'Messages are JSON objects' });
        return;
      }
      const id = typeof message['id'] === 'string' ? message['id'] : null;
      if (id === null || id.length > 100) {
        broker.send(socket, { type: 'error', id: null, code: 'invalid-argument', message: 'A subscription needs an id' });
        return;
      }
      if (message['type'] === 'unsubscribe') {
        broker.unsubscribe(socket, id);
        return;
      }
      if (message['type'] !== 'subscribe') {
        broker.send(socket, { type: 'error', id, code: 'invalid-argument', message: 'Unknown message type' });
        return;
      }
      const token = message['token'];
      const identity = typeof token === 'string' ? app.tokens.verify(token) : null;
      if (!identity) {
        broker.send(socket, { type: 'error', id, code: 'unauthenticated', message: 'Sign in to use the database.' });
        return;
      }
      broker.subscribe(socket, id, identity, { path: message['path'], query: message['query'] });
    };
  });
}
