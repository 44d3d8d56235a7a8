// Renders the app's PNG icons from its SVG artwork: `node app/scripts/make_icons.mjs` after changing an SVG.
import { Resvg } from "@resvg/resvg-js";
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const publicDir = fileURLToPath(new URL("../public/", import.meta.url));
const icons = [
  { source: "icon.svg", size: 192, output: "icon-192.png" },
  { source: "icon.svg", size: 512, output: "icon-512.png" },
  { source: "icon-maskable.svg", size: 512, output: "icon-maskable-512.png" },
];

for (const { source, size, output } of icons) {
  const svg = readFileSync(publicDir + source, "utf8");
  const png = new Resvg(svg, { fitTo: { mode: "width", value: size } }).render().asPng();
  writeFileSync(publicDir + output, png);
  console.log(`${output}: ${size}×${size}, ${png.length} bytes`);
}
