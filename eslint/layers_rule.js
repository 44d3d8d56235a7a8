// One-way layers: a file may import only from its own layer or the layers listed below it.
import path from "node:path";

/**
 * @param {{ root: string, layers: Record<string, string[]> }} options
 *   root: folder the layers live in, relative to the repository; layers: layer → layers it may import.
 */
export function layerRule({ root, layers }) {
  const rootDir = path.resolve(import.meta.dirname, "..", root);
  const layerOf = (file) => {
    const relative = path.relative(rootDir, file);
    if (relative.startsWith("..")) return null;
    const first = relative.split(path.sep)[0];
    return first.includes(".") ? "(entry)" : first;
  };
  return {
    meta: { type: "problem", schema: [] },
    create(context) {
      const from = layerOf(context.filename);
      if (from === null || from === "(entry)" || !(from in layers)) return {};
      const allowed = new Set([from, ...layers[from]]);
      const check = (node) => {
        const source = node.source?.value;
        if (typeof source !== "string" || !source.startsWith(".")) return;
        const to = layerOf(path.resolve(path.dirname(context.filename), source));
        if (to === null || to === "(entry)" || allowed.has(to)) return;
        context.report({ node, message: `${root}/${from} may not import ${root}/${to}: layers import downwards only (${from} → ${[...allowed].join(", ")}).` });
      };
      return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
    },
  };
}
