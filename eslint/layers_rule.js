// One-way layers: a file may import only from its own layer or the layers listed for it.
import path from "node:path";

/** Throws when the layer map itself lets imports run in a circle, so a loop cannot be allowed by a config edit. */
function checkAcyclic(root, layers) {
  const state = new Map();
  const visit = (layer, trail) => {
    if (state.get(layer) === "done") return;
    if (state.get(layer) === "visiting") throw new Error(`${root}: the layer map runs in a circle: ${[...trail, layer].join(" → ")}`);
    state.set(layer, "visiting");
    for (const below of layers[layer] ?? []) {
      if (!(below in layers)) throw new Error(`${root}: layer ${layer} lists ${below}, which is not a layer`);
      visit(below, [...trail, layer]);
    }
    state.set(layer, "done");
  };
  for (const layer of Object.keys(layers)) visit(layer, []);
}

/**
 * @param {{ root: string, layers: Record<string, string[]>, pending?: Record<string, string[]> }} options
 *   root: folder the layers live in, relative to the repository; layers: layer → layers it may import.
 *   Files directly in root are entry points (assembly) and are not checked; a folder of root that is
 *   not in the map is reported, so every new folder gets a place. pending: imports that still run up
 *   (layer → layers above it), let through until they are mended; they are not part of the map, so
 *   they cannot make it cyclic.
 */
export function layerRule({ root, layers, pending = {} }) {
  checkAcyclic(root, layers);
  for (const [from, targets] of Object.entries(pending)) {
    for (const to of targets) if (!(from in layers && to in layers)) throw new Error(`${root}: pending import ${from} → ${to} names a folder that is not a layer`);
  }
  const rootDir = path.resolve(import.meta.dirname, "..", root);
  const layerOf = (file) => {
    const relative = path.relative(rootDir, file);
    if (relative.startsWith("..")) return null;
    const parts = relative.split(path.sep);
    return parts.length === 1 ? "(entry)" : parts[0];
  };
  return {
    meta: { type: "problem", schema: [] },
    create(context) {
      const from = layerOf(context.filename);
      if (from === null || from === "(entry)") return {};
      if (!(from in layers)) {
        return {
          Program(node) {
            context.report({ node, message: `${root}/${from} is not a layer: add it to the layer map of ${root} (eslint.config.js).` });
          },
        };
      }
      const allowed = new Set([from, ...layers[from], ...(pending[from] ?? [])]);
      const check = (node) => {
        const source = node.source?.value;
        if (typeof source !== "string" || !source.startsWith(".")) return;
        const to = layerOf(path.resolve(path.dirname(context.filename), source));
        if (to === null || to === "(entry)" || allowed.has(to)) return;
        context.report({ node, message: `${root}/${from} may not import ${root}/${to}: layers import downwards only (${from} → ${[from, ...layers[from]].join(", ")}).` });
      };
      return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
    },
  };
}
