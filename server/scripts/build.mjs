// Compiles the server into server/dist: one ESM bundle per command and per worker thread, npm
// packages left as imports.
import * as esbuild from "esbuild";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const srcDir = path.join(serverDir, "src");
const distDir = path.join(serverDir, "dist");

/**
 * Files a module reaches with `new URL("./x", import.meta.url)` (the recogniser's Python helper, model
 * files) are copied to dist/assets under their path in src, and the URL is pointed there, because in
 * the bundle `import.meta.url` names the bundle, not the module.
 */
const moduleAssets = {
  name: "module-assets",
  setup(build) {
    const assetUrl = /new URL\(\s*(["'])([^"']+)\1\s*,\s*import\.meta\.url\s*\)/g;
    build.onLoad({ filter: /\.ts$/ }, async (args) => {
      const source = await fs.promises.readFile(args.path, "utf8");
      const contents = source.replace(assetUrl, (whole, _quote, relative) => {
        const asset = path.resolve(path.dirname(args.path), relative);
        const fromSrc = path.relative(srcDir, asset);
        if (fromSrc.startsWith("..") || !fs.existsSync(asset)) return whole;
        fs.cpSync(asset, path.join(distDir, "assets", fromSrc), { recursive: true });
        return `new URL(${JSON.stringify(`./assets/${fromSrc.split(path.sep).join("/")}`)}, import.meta.url)`;
      });
      return { contents, loader: "ts" };
    });
  },
};

/**
 * The contracts workspace ships TypeScript sources, which Node cannot load from node_modules: its
 * modules are bundled like the server's own, while every npm package stays an import.
 */
const contractsDir = path.resolve(serverDir, "..", "contracts", "src");
const bundledContracts = {
  name: "bundled-contracts",
  setup(build) {
    build.onResolve({ filter: /^@kelvan\/contracts\// }, (args) => ({ path: path.join(contractsDir, `${args.path.slice("@kelvan/contracts/".length)}.ts`) }));
  },
};

fs.rmSync(distDir, { recursive: true, force: true });
await esbuild.build({
  // A worker is started from its own file beside the bundle (`new URL("./learning_text_worker.js", import.meta.url)`).
  entryPoints: { main: path.join(srcDir, "main.ts"), admin: path.join(srcDir, "admin.ts"), learning_text_worker: path.join(srcDir, "learning/learning_text_worker.ts") },
  outdir: distDir,
  bundle: true,
  packages: "external",
  platform: "node",
  format: "esm",
  target: "node22",
  sourcemap: true,
  logLevel: "warning",
  plugins: [bundledContracts, moduleAssets],
});
