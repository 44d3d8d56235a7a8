// Writes src/ui/theme/kelvan_color_schemes.ts from the palettes (run after changing a palette).
import fs from "node:fs";
import { colorSchemesModule } from "./src/ui/theme/tonal_spot_scheme";

fs.writeFileSync(new URL("./src/ui/theme/kelvan_color_schemes.ts", import.meta.url), colorSchemesModule());
