// Writes the server's OpenAPI document to a file (the path given, or stdout), for `redocly lint` in `npm test`.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { loadConfig } from "../src/config";
import { EngineRegistry } from "../src/engines/registry";
import { buildServer } from "../src/server";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-openapi-"));
try {
  // The routes do not depend on which engines run; none are started.
  const app = await buildServer(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }), { engines: new EngineRegistry([], [], []) });
  const document = (await app.inject({ url: "/api/docs/openapi.json" })).body;
  await app.close();
  const target = process.argv[2];
  if (target) {
    fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
    fs.writeFileSync(target, document);
  }
  else process.stdout.write(document);
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
