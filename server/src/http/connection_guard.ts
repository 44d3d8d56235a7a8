import proxyAddr from "@fastify/proxy-addr";
import type { Server, ServerOptions } from "node:http";
import type { Socket } from "node:net";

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
  /** How often Node checks the header and request time-outs. */
  checkIntervalMs: 1_000,
} as const;

/** Options of node:http's createServer that enforce the time-outs above. */
export const httpServerOptions: ServerOptions = {
  headersTimeout: httpTimeouts.headersMs,
  requestTimeout: httpTimeouts.requestMs,
  keepAliveTimeout: httpTimeouts.keepAliveMs,
  connectionsCheckingInterval: httpTimeouts.checkIntervalMs,
};

/** True for a peer whose forwarded headers are believed (the TRUST_PROXY setting). */
export function trustedPeer(trustProxy: boolean | string): (address: string) => boolean {
  if (trustProxy === true) return () => true;
  if (trustProxy === false) return () => false;
  const trust = proxyAddr.compile(trustProxy.split(",").map((item) => item.trim()).filter((item) => item !== ""));
  return (address) => trust(address, 0);
}

/**
 * Caps open connections per client address. A trusted proxy carries many clients on its
 * connections, so it is not capped here; its clients are capped by their forwarded address
 * where a request is counted (live sockets, rate limits).
 */
export function capConnectionsPerAddress(server: Server, options: { readonly maxPerAddress: number; readonly trustProxy: boolean | string }): void {
  const trusted = trustedPeer(options.trustProxy);
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > options.maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
