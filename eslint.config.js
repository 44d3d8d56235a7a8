import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import { layerRule } from "./eslint/layers_rule.js";

// Browser globals the app may only touch inside the browser host.
const browserOnlyGlobals = [
  "window", "document", "navigator", "localStorage", "sessionStorage", "location", "history",
  "AudioContext", "OfflineAudioContext", "AudioWorkletNode", "MediaStream", "MediaRecorder",
  "speechSynthesis", "SpeechSynthesisUtterance", "Audio", "HTMLAudioElement", "OffscreenCanvas",
  "WebSocket", "indexedDB", "matchMedia", "screen", "alert", "confirm", "prompt",
].map((name) => ({ name, message: "Reach the platform through the host ports (app/src/host)." }));

// A name other files import is public; a leading underscore would say otherwise.
const exportedUnderscoreName = {
  selector:
    "ExportNamedDeclaration > :matches(FunctionDeclaration, ClassDeclaration) > Identifier.id[name=/^_/], ExportNamedDeclaration > VariableDeclaration > VariableDeclarator > Identifier.id[name=/^_/]",
  message: "Exported names are public: give them a name without a leading underscore.",
};

/**
 * The folders of app/src/core from top to bottom: a folder may import the folders of every tier
 * below its own (and its own folder), nothing above.
 */
const coreTiers = [
  ["app"],
  ["live"],
  ["tts", "audio"],
  ["saved_words", "conversations", "legal", "wake_lock", "file_export", "app_update"],
  ["auth"],
  ["providers"],
  ["i18n"],
  ["billing", "feedback", "learning_text"],
  ["backend"],
  ["host_ports"],
  ["settings"],
  ["state", "async", "errors", "build", "encoding", "date_time", "navigation"],
];
const coreLayers = Object.fromEntries(coreTiers.flatMap((tier, index) => tier.map((folder) => [folder, coreTiers.slice(index + 1).flat()])));

export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "**/artifacts/**", "**/test-results/**", "data/**", "app/public/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: "module", globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrorsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "error",
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}", "e2e/**/*.ts"],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ["app/src/**/*.{ts,tsx}", "server/src/**/*.ts", "contracts/src/**/*.ts"],
    rules: {
      "no-restricted-syntax": ["error", exportedUnderscoreName],
    },
  },
  {
    // The wire contract is the floor under both sides: it imports TypeBox and its own files, and
    // runs the same in the browser and in Node.
    files: ["contracts/src/**/*.ts"],
    ignores: ["contracts/src/**/*.test.ts"],
    rules: {
      "no-restricted-imports": ["error", {
        patterns: [{ regex: "^(?!\\./|typebox(/|$))", message: "The contracts import only TypeBox and their own files." }],
      }],
      "no-restricted-globals": ["error", ...["window", "document", "navigator", "localStorage", "process", "Buffer", "require", "fetch", "WebSocket"].map((name) => ({ name, message: "The contracts run the same in the browser and in Node." }))],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["app/src/host/**", "app/src/**/*.test.{ts,tsx}"],
    rules: { "no-restricted-globals": ["error", ...browserOnlyGlobals] },
  },
  {
    files: ["app/src/core/**/*.ts", "app/src/live/**/*.ts"],
    rules: {
      "no-restricted-imports": ["error", {
        patterns: [
          { group: ["react", "react-dom", "react/*", "react-dom/*", "@mui/*", "@emotion/*"], message: "Core and live logic stay framework-free." },
          { group: ["**/screens/**", "**/ui/**", "**/host/**"], message: "Core and live logic must not depend on views or the browser host." },
        ],
      }],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}", "server/src/**/*.ts"],
    plugins: {
      kelvan: {
        rules: {
          "app-layers": layerRule({
            root: "app/src",
            layers: {
              app: ["screens", "ui", "live", "host", "core"],
              screens: ["ui", "live", "core"],
              ui: ["live", "core"],
              host: ["core"],
              live: ["core"],
              core: [],
            },
          }),
          "core-layers": layerRule({
            root: "app/src/core",
            layers: coreLayers,
          }),
          // Routes (http, the live socket) → services (accounts, billing, settings, learning, legal,
          // feedback, conversations, mail) → engines and store → the service contracts and shared helpers.
          "server-layers": layerRule({
            root: "server/src",
            layers: {
              http: ["live", "accounts", "billing", "settings", "learning", "legal", "mail", "feedback", "conversations", "engines", "store", "services", "shared"],
              live: ["accounts", "billing", "settings", "learning", "engines", "store", "services", "shared"],
              billing: ["accounts", "engines", "store", "services", "shared"],
              settings: ["accounts", "engines", "store", "services", "shared"],
              accounts: ["engines", "store", "services", "shared"],
              learning: ["engines", "store", "services", "shared"],
              legal: ["store", "services", "shared"],
              feedback: ["store", "services", "shared"],
              conversations: ["store", "services", "shared"],
              mail: ["services", "shared"],
              engines: ["services", "shared"],
              store: ["services", "shared"],
              services: ["shared"],
              shared: [],
            },
          }),
        },
      },
    },
  },
  { files: ["app/src/**/*.{ts,tsx}"], rules: { "kelvan/app-layers": "error" } },
  // A test may reach up to check how its folder's output reads higher up (texts of a failure).
  { files: ["app/src/core/**/*.{ts,tsx}"], ignores: ["app/src/**/*.test.{ts,tsx}"], rules: { "kelvan/core-layers": "error" } },
  { files: ["server/src/**/*.ts"], rules: { "kelvan/server-layers": "error" } },
  {
    // Route files stay thin: records are read and written through the repositories (server/src/store).
    files: ["server/src/http/**/*.ts", "server/src/live/**/*.ts"],
    ignores: ["server/src/**/*.test.ts"],
    rules: {
      "no-restricted-imports": ["error", { paths: [{ name: "kysely", message: "Route files hold no SQL: add a repository in server/src/store." }] }],
      // Repeats the shared selector: a later block's options replace an earlier block's.
      "no-restricted-syntax": [
        "error",
        exportedUnderscoreName,
        { selector: "MemberExpression[property.name='db']", message: "Route files hold no SQL: use a repository from context.repositories." },
      ],
    },
  },
);
