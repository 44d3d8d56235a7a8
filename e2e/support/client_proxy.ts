import http from "node:http";
import net from "node:net";

export interface ClientProxy {
  readonly origin: string;
  close(): Promise<void>;
}

/** Hop-by-hop headers: they describe one connection, not the request, and a proxy never passes them on. */
const hopByHop = new Set(["connection", "keep-alive", "proxy-connection", "proxy-authenticate", "proxy-authorization", "te", "trailer", "transfer-encoding", "upgrade"]);

function forwardedHeaders(rawHeaders: readonly string[], clientAddress: string, { keepUpgrade }: { keepUpgrade: boolean }): string[] {
  const headers: string[] = [];
  let forwardedFor: string | undefined;
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i]!;
    const value = rawHeaders[i + 1]!;
    const lower = name.toLowerCase();
    if (lower === "x-forwarded-for") forwardedFor = forwardedFor === undefined ? value : `${forwardedFor}, ${value}`;
    else if (!hopByHop.has(lower) || (keepUpgrade && (lower === "connection" || lower === "upgrade"))) headers.push(name, value);
  }
  // Appended as any proxy does: the server, trusting loopback, takes the last address as the client's.
  headers.push("X-Forwarded-For", forwardedFor === undefined ? clientAddress : `${forwardedFor}, ${clientAddress}`);
  return headers;
}

function withoutHopByHop(rawHeaders: readonly string[]): string[] {
  const headers: string[] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) if (!hopByHop.has(rawHeaders[i]!.toLowerCase())) headers.push(rawHeaders[i]!, rawHeaders[i + 1]!);
  return headers;
}

/**
 * A reverse proxy on loopback in front of the server at `target` (HTTP and WebSocket), which tells
 * the server that every request comes from `clientAddress` — the way a proxy in front of a real
 * deployment tells it the phone's address.
 */
export async function startClientProxy({ target, clientAddress }: { target: URL; clientAddress: string }): Promise<ClientProxy> {
  const upstream = { host: target.hostname, port: Number(target.port) };
  const proxy = http.createServer((request, response) => {
    const forwarded = http.request(
      { ...upstream, agent: false, method: request.method, path: request.url, headers: forwardedHeaders(request.rawHeaders, clientAddress, { keepUpgrade: false }) },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.statusMessage, withoutHopByHop(answer.rawHeaders));
        answer.pipe(response);
      },
    );
    forwarded.on("error", () => response.destroy());
    response.on("close", () => forwarded.destroy());
    request.pipe(forwarded);
  });
  proxy.on("upgrade", (request: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    const connection = net.connect(upstream, () => {
      const headers = forwardedHeaders(request.rawHeaders, clientAddress, { keepUpgrade: true });
      const lines = [`${request.method} ${request.url} HTTP/1.1`];
      for (let i = 0; i < headers.length; i += 2) lines.push(`${headers[i]}: ${headers[i + 1]}`);
      connection.write(`${lines.join("\r\n")}\r\n\r\n`);
      if (head.length > 0) connection.write(head);
      socket.pipe(connection).pipe(socket);
    });
    const end = () => {
      socket.destroy();
      connection.destroy();
    };
    connection.on("error", end);
    socket.on("error", end);
    connection.on("close", end);
    socket.on("close", end);
  });
  // Connections the browser leaves open must not keep `close` waiting.
  const sockets = new Set<net.Socket>();
  proxy.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  const address = proxy.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        proxy.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
