// Runs after `vite build`: writes a brotli (.br) and a gzip (.gz) copy beside every text asset of
// dist/, so the server sends compressed bytes without compressing on each request.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";

const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), "dist");
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
// Below this size the headers cost more than compression saves.
const minBytes = 1024;

let files = 0;
for (const entry of fs.readdirSync(dist, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !compressible.test(entry.name)) continue;
  const file = path.join(entry.parentPath, entry.name);
  const bytes = fs.readFileSync(file);
  if (bytes.length < minBytes) continue;
  const brotli = zlib.brotliCompressSync(bytes, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
  const gzip = zlib.gzipSync(bytes, { level: 9 });
  if (brotli.length < bytes.length) fs.writeFileSync(`${file}.br`, brotli);
  if (gzip.length < bytes.length) fs.writeFileSync(`${file}.gz`, gzip);
  files++;
}
console.log(`compressed ${files} files in ${path.relative(process.cwd(), dist) || "dist"} (brotli and gzip)`);
