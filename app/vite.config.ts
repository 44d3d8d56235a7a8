import react from "@vitejs/plugin-react";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { firstScreenMessagesPlugin } from "./first_screen_messages_plugin";
import { argbToHex } from "./src/ui/theme/argb_hex";
import { kelvanPalettes } from "./src/ui/theme/kelvan_palettes";

const appPackage = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

/** The build number is the repository's commit count; empty outside a git checkout. */
function commitCount(): string {
  try {
    return execFileSync("git", ["rev-list", "--count", "HEAD"], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
  } catch {
    return "";
  }
}

// The about screen shows these; the environment may name others.
process.env.VITE_APP_VERSION ||= appPackage.version;
process.env.VITE_APP_BUILD_NUMBER ||= commitCount();

export default defineConfig({
  plugins: [
    react(),
    firstScreenMessagesPlugin(),
    VitePWA({
      // A new version waits until the person accepts the reload (src/host/browser_app_update.ts).
      registerType: "prompt",
      injectRegister: false,
      includeAssets: ["icon.svg", "robots.txt"],
      manifest: {
        name: "Kelvan",
        short_name: "Kelvan",
        description: "Live conversation translation and foreign language study.",
        // The default theme's surface, as the page's theme-color meta shows it.
        theme_color: argbToHex(kelvanPalettes.classic.surface),
        background_color: argbToHex(kelvanPalettes.classic.surface),
        display: "standalone",
        start_url: "/",
        icons: [
          { src: "icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
          { src: "icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      // Only the app shell is cached: API answers and the server's legal pages always come from the server.
      workbox: {
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/legal\//],
        globPatterns: ["**/*.{js,css,html,svg,png,woff2}"],
        runtimeCaching: [],
      },
    }),
  ],
  server: { proxy: { "/api": { target: "http://localhost:8080", ws: true } } },
  build: {
    outDir: "dist",
    sourcemap: true,
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL("./index.html", import.meta.url)),
        hostCheck: fileURLToPath(new URL("./host-check.html", import.meta.url)),
        oauthCallback: fileURLToPath(new URL("./oauth-callback.html", import.meta.url)),
      },
      output: {
        // React changes less often than the app, so its chunk stays cached across app releases. MUI
        // is left to the bundler: a group of its own would pull the components only lazily opened
        // screens use into the first load.
        codeSplitting: {
          groups: [{ name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
});
