import { execFileSync } from "node:child_process";
import path from "node:path";

/** The suite tests what ships: the built app and the compiled server, rebuilt first when their sources changed. */
export default function globalSetup(): void {
  execFileSync(process.execPath, [path.resolve(import.meta.dirname, "../../scripts/build.mjs")], { stdio: "inherit" });
}
