/**
 * What one client may hold of the server: connections per address, a socket that sends nothing,
 * requests pipelined on one socket, and answers it never reads. Node and Fastify bound whole
 * requests and idle keep-alive sockets; these are the bounds they leave to the application.
 */
import type {
  FastifyHttpOptions,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  FastifyServerFactory,
} from 'fastify';
import fp from 'fastify-plugin';
import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections one remote address may hold, so that others keep the rest of the cap. */
  maxConnectionsPerAddress: number;
  /** Time a new socket has to send its first byte. */
  firstByteTimeoutMs: number;
  /** Requests one socket may have waiting for their answers; more close it. */
  maxPipelined: number;
  /** Time an answer may wait to be written without the client taking a byte of it. */
  stalledWriteTimeoutMs: number;
}

/** What a client that sends nothing is told, as Node tells one that is too slow with its headers. */
const TIMEOUT_ANSWER = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n';

interface SocketState {
  /** Until the first byte arrives, or the first timeout finds it arrived. */
  silent: boolean;
  /** Requests received whose answers have not closed yet. */
  waiting: number;
  /** Settles once the latest answer on the socket has closed: the next one's turn. */
  lastAnswer: Promise<void>;
  /** Settles when the socket closes, which ends every answer still queued on it. */
  closed: Promise<void>;
}

/** IPv4 clients of a dual-stack listener arrive as "::ffff:a.b.c.d"; one address either way. */
function addressOf(socket: Socket): string {
  return (socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

/** The guard of one server: the server Fastify is to use, and the hook that runs first in it. */
export function guardConnections(limits: ConnectionLimits): {
  serverFactory: FastifyServerFactory;
  plugin: FastifyPluginAsync;
} {
  const perAddress = new Map<string, number>();
  const sockets = new WeakMap<Socket, SocketState>();
  const turns = new WeakMap<IncomingMessage, Promise<void>>();

  /**
   * Drops a request that will never be answered. Destroyed here, without an error, it is passed
   * over when the socket closes: Node would destroy it then with an error of its own, whose
   * stack trace (mapped to the sources, as tsx runs the server) costs more than the request.
   */
  function refuse(req: IncomingMessage): false {
    req.destroy();
    return false;
  }

  /** True when Fastify is to handle the request; false for one on a socket already closed. */
  function admit(req: IncomingMessage, res: ServerResponse): boolean {
    const socket = req.socket;
    const state = sockets.get(socket);
    if (!state || socket.destroyed) return refuse(req);
    state.silent = false;
    if (socket.timeout !== limits.stalledWriteTimeoutMs) {
      socket.setTimeout(limits.stalledWriteTimeoutMs);
    }
    state.waiting++;
    if (state.waiting > limits.maxPipelined) {
      // Node goes on parsing what it has already read; those requests find the socket closed.
      socket.destroy();
      return refuse(req);
    }
    turns.set(req, state.lastAnswer);
    const answered = new Promise<void>((resolve) => res.once('close', () => resolve()));
    state.lastAnswer = Promise.race([answered, state.closed]).then(() => {
      state.waiting--;
    });
    return true;
  }

  function watch(server: Server): void {
    server.on('connection', (socket: Socket) => {
      const address = addressOf(socket);
      const held = perAddress.get(address) ?? 0;
      if (held >= limits.maxConnectionsPerAddress) {
        socket.destroy();
        return;
      }
      perAddress.set(address, held + 1);
      socket.once('close', () => {
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      });
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      sockets.set(socket, { silent: true, waiting: 0, lastAnswer: Promise.resolve(), closed });
      socket.setTimeout(limits.firstByteTimeoutMs);
    });

    /**
     * Node asks here whether a socket that was quiet for its time may stay; with this listener,
     * closing it is ours to do. It stays while an answer is being made (a slow one, or one that
     * stalls on purpose), not while an answer waits for a client that takes none of it. A socket
     * that sent a byte in its first moments leaves the short limit, and Node's headers timeout
     * bounds the rest of its request; one that sent nothing is told so and closed, and so is an
     * idle keep-alive socket, as Node would.
     */
    server.on('timeout', (socket: Socket) => {
      const state = sockets.get(socket);
      if (state && state.waiting > 0) {
        if (socket.writableLength > 0) socket.destroy();
        return;
      }
      if (state?.silent) {
        state.silent = false;
        if (socket.bytesRead > 0) {
          socket.setTimeout(0);
          return;
        }
        if (socket.writable) socket.write(TIMEOUT_ANSWER);
      }
      socket.destroy();
    });
  }

  /**
   * Waits until the answers before this one on its socket have closed. Node sends a socket's
   * answers in order anyway; making them one at a time keeps a client that pipelines and never
   * reads from holding an answer's buffers for each request it sent.
   */
  async function takeTurn(req: FastifyRequest, reply: FastifyReply) {
    const turn = turns.get(req.raw);
    if (turn) await turn;
    if (req.raw.socket.destroyed) return reply.hijack();
  }

  return {
    // Fastify's own server, as it would make it, with the guard in front of its handler: the
    // timeouts are Fastify's options, passed on as Fastify passes them.
    serverFactory: (handler, options) => {
      const o = options as FastifyHttpOptions<Server> & {
        http?: http.ServerOptions;
        keepAliveTimeout: number;
        requestTimeout: number;
        connectionTimeout: number;
      };
      const server = http.createServer(o.http ?? {}, (req, res) => {
        if (admit(req, res)) handler(req, res);
      });
      server.keepAliveTimeout = o.keepAliveTimeout;
      server.requestTimeout = o.requestTimeout;
      server.setTimeout(o.connectionTimeout);
      watch(server);
      return server;
    },
    // The first hook of all: an answer starts once the ones before it on its socket are done.
    plugin: fp(async (app) => {
      app.addHook('onRequest', takeTurn);
    }),
  };
}
