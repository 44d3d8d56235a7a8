// A local HTTP server that answers JSON: the ground of the provider fakes.
import http from "node:http";
import type { AddressInfo } from "node:net";

export type JsonAnswer = readonly [status: number, body: unknown];

export class JsonTestServer {
  readonly http: http.Server;
  /** "http://127.0.0.1:<port>" once listening. */
  origin = "";

  /** `answer` gets each request with its whole body as text. */
  constructor(answer: (request: http.IncomingMessage, body: string) => JsonAnswer) {
    this.http = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const [status, body] = answer(request, Buffer.concat(chunks).toString("utf8"));
        response.writeHead(status, { "content-type": "application/json" });
        response.end(JSON.stringify(body));
      });
    });
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.http.listen(0, "127.0.0.1", resolve));
    this.origin = `http://127.0.0.1:${(this.http.address() as AddressInfo).port}`;
    return this.origin;
  }

  async close(): Promise<void> {
    if (!this.http.listening) return;
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }
}
