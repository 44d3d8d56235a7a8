import proxyAddr from "@fastify/proxy-addr";
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { clientAddressKey } from "../shared/client_address";

/** Time-outs of the HTTP server: a client that trickles its headers or body is cut off. */
export const httpTimeouts = {
  /** The whole header block must arrive within this time. */
  headersMs: 10_000,
  /** The whole request, body included, must arrive within this time (materials can be several MB). */
  requestMs: 60_000,
  /** An idle keep-alive connection is closed after this time. */
  keepAliveMs: 5_000,
  /** A connection with no traffic at all is closed after this time (live sockets leave HTTP and are exempt). */
  idleSocketMs: 30_000,
  /** How often Node checks the header and request time-outs (and the guard its stalled writers). */
  checkIntervalMs: 1_000,
  /** A connection whose answers wait unread this long is cut, however it keeps sending. */
  writeStallMs: 10_000,
  /** After a malformed request the answer gets this long to leave before the socket is cut. */
  clientErrorGraceMs: 1_000,
  /**
   * Requests one connection may have unanswered at once. Browsers and proxies never pipeline; a
   * client that sends many requests in one packet would have every answer built and buffered.
   */
  maxPipelinedRequests: 4,
} as const;

/** Options of node:http's createServer that enforce the time-outs above. */
export const httpServerOptions: ServerOptions = {
  headersTimeout: httpTimeouts.headersMs,
  requestTimeout: httpTimeouts.requestMs,
  keepAliveTimeout: httpTimeouts.keepAliveMs,
  connectionsCheckingInterval: httpTimeouts.checkIntervalMs,
};

/** True for a peer whose forwarded headers are believed (the TRUST_PROXY setting). */
function trustedPeer(trustProxy: boolean | string): (address: string) => boolean {
  if (trustProxy === true) return () => true;
  if (trustProxy === false) return () => false;
  const trust = proxyAddr.compile(trustProxy.split(",").map((item) => item.trim()).filter((item) => item !== ""));
  return (address) => trust(address, 0);
}

export interface ConnectionCaps {
  /** Open connections of one client address (an IPv6 /64). */
  readonly maxPerAddress: number;
  /** Open connections of one trusted proxy, which carries many clients. */
  readonly maxPerProxy: number;
  readonly trustProxy: boolean | string;
}

/**
 * Caps open connections per client address. A trusted proxy carries many clients on its
 * connections, so it has a larger cap of its own; its clients are capped by their forwarded
 * address where a request is counted (live sockets, rate limits).
 */
export function capConnectionsPerAddress(server: Server, caps: ConnectionCaps): void {
  const trusted = trustedPeer(caps.trustProxy);
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const key = clientAddressKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > (trusted(address) ? caps.maxPerProxy : caps.maxPerAddress)) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/** Bytes of a socket that have left the process (Node counts what waits in its buffers as written). */
function bytesFlushed(socket: Socket): number {
  return socket.bytesWritten - socket.writableLength;
}

/**
 * Cuts connections whose answers wait and do not move for `writeStallMs`: a client that never
 * reads would otherwise hold its socket and the answers buffered for it, however it trickles.
 */
export function cutStalledWriters(server: Server, stallMs: number = httpTimeouts.writeStallMs): void {
  const watched = new Map<Socket, { flushed: number; since: number }>();
  server.on("connection", (socket: Socket) => {
    watched.set(socket, { flushed: bytesFlushed(socket), since: Date.now() });
    socket.once("close", () => watched.delete(socket));
  });
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [socket, state] of watched) {
      const flushed = bytesFlushed(socket);
      if (socket.writableLength === 0 || flushed !== state.flushed) {
        state.flushed = flushed;
        state.since = now;
      } else if (now - state.since >= stallMs) {
        socket.destroy();
      }
    }
  }, httpTimeouts.checkIntervalMs);
  sweep.unref();
  server.once("close", () => clearInterval(sweep));
}

type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Wraps the server's request handler so that a connection with more than `max` requests
 * unanswered at once (see `maxPipelinedRequests`) is cut, and the requests beyond are never handled.
 */
export function limitPipelining(handler: RequestHandler, max: number = httpTimeouts.maxPipelinedRequests): RequestHandler {
  const pending = new WeakMap<Socket, number>();
  return (request, response) => {
    const socket = request.socket;
    if (socket.destroyed) return;
    const count = (pending.get(socket) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    pending.set(socket, count);
    response.once("close", () => pending.set(socket, (pending.get(socket) ?? 1) - 1));
    handler(request, response);
  };
}
