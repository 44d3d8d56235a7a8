import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";
import fs from "node:fs";
import path from "node:path";

/** Only a page load gets the app shell; scripts, images and API calls for a missing path get a 404. */
function wantsAppShell(request: Pick<FastifyRequest, "url" | "headers">): boolean {
  const pathname = request.url.split("?")[0] ?? "";
  if (pathname === "/api" || pathname.startsWith("/api/") || pathname.startsWith("/assets/")) return false;
  const accept = request.headers.accept ?? "";
  return accept.split(",").some((type) => type.split(";")[0]?.trim().toLowerCase() === "text/html");
}

/**
 * Serves the built app. Vite's hashed files under /assets never change, so they are cached
 * for a year; everything else (index.html, the service worker, the manifest) is revalidated.
 * The build writes brotli and gzip copies beside the files; the one the browser accepts is sent,
 * with Content-Encoding and Vary: Accept-Encoding.
 */
export async function registerStaticApp(app: FastifyInstance, distDir: string): Promise<void> {
  const indexFile = path.join(distDir, "index.html");
  if (!fs.existsSync(indexFile)) {
    app.log.warn({ distDir }, "built app not found; serving the API only (run `npm run build`)");
    return;
  }
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: false,
    cacheControl: false,
    preCompressed: true,
    // @fastify/static 10 hands the Fastify reply here, not the raw response.
    setHeaders(reply: { header(name: string, value: string): unknown }, filePath: string) {
      const relative = path.relative(distDir, filePath).split(path.sep).join("/");
      reply.header(
        "Cache-Control",
        relative.startsWith("assets/") ? "public, max-age=31536000, immutable" : "no-cache",
      );
    },
  });
  // Client-side routes fall back to the app shell; everything else keeps the JSON 404.
  // The app's pages are no API: the catch-all stays out of the API document.
  app.get("/*", { schema: { hide: true } }, (request, reply) => {
    if (!wantsAppShell(request)) return reply.callNotFound();
    reply.header("Cache-Control", "no-cache");
    return reply.sendFile("index.html");
  });
}
