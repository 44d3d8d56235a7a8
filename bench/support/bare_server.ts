// The yardstick of the translate benchmark: Fastify alone answering the same request with a fixed
// body, no database, no logging, no engine, so the machine's own speed can be divided out.
// Usage: node --import tsx bench/support/bare_server.ts <port>
import Fastify from "fastify";

const app = Fastify({ logger: false });
app.post("/api/translate", async () => ({ text: "hola", provider: "bare", model: "bare" }));
await app.listen({ port: Number(process.argv[2]), host: "127.0.0.1" });
process.send?.("listening");
process.on("disconnect", () => process.exit(0));
