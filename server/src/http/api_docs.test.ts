import type { RouteOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anonymousId, bearer, signInByEmail, startTestServer, type TestServer } from "../../test/test_server";

interface JsonSchema {
  readonly type?: string | readonly string[];
  readonly enum?: readonly unknown[];
  readonly format?: string;
  readonly pattern?: string;
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly minimum?: number;
  readonly properties?: Record<string, JsonSchema>;
  readonly required?: readonly string[];
}

interface DocumentedOperation {
  readonly summary?: string;
  readonly operationId?: string;
  readonly security?: readonly Record<string, readonly string[]>[];
  readonly requestBody?: { readonly content?: { readonly "application/json"?: { readonly schema?: JsonSchema } } };
}

interface ApiDocument {
  readonly paths: Record<string, Record<string, DocumentedOperation>>;
}

/** Routes kept out of the document on purpose, by path prefix, with the reason. */
const undocumented: readonly (readonly [prefix: string, reason: string])[] = [
  ["/api/live-transcription", "a WebSocket; OpenAPI cannot describe its messages, the document's introduction names it"],
  ["/api/partner-room/", "WebSockets of a conversation shared with a partner's phone; the document's introduction names them"],
  ["/api/docs", "the reference itself and its files"],
  ["/legal/", "HTML pages for people, linked from the legal documents' publicUrl"],
];

/** Texts tried, in order, for a string with a pattern. */
const sampleTexts = ["en", "probe-1", "2026-03-10T12:00:00.000Z", "system"];

/** The smallest value a schema takes: required members only, the first choice of every enum. */
function sampleOf(schema: JsonSchema): unknown {
  if (schema.enum) return schema.enum[0];
  const type = Array.isArray(schema.type) ? schema.type.find((t) => t !== "null") : schema.type;
  switch (type) {
    case "object":
      return Object.fromEntries((schema.required ?? []).map((key) => [key, sampleOf(schema.properties?.[key] ?? {})]));
    case "array":
      return [];
    case "integer":
    case "number":
      return schema.minimum ?? 0;
    case "boolean":
      return false;
    case "string": {
      if (schema.format === "date-time") return "2026-03-10T12:00:00.000Z";
      const pattern = schema.pattern;
      if (pattern) return sampleTexts.find((text) => new RegExp(pattern, "u").test(text) && text.length >= (schema.minLength ?? 0));
      return "probe".padEnd(schema.minLength ?? 0, "e");
    }
    default:
      return null;
  }
}

/** Operations whose 401 is about the credentials in the body, whoever calls. */
const credentialChecks = new Set(["signInWithPassword", "signInWithProvider"]);

const openApiPath = (url: string) => url.replace(/:([A-Za-z]+)/g, "{$1}");
const methodsOf = (route: RouteOptions) => (Array.isArray(route.method) ? route.method : [route.method]).filter((method) => method !== "HEAD");

describe("API document", () => {
  let server: TestServer;
  const routes: RouteOptions[] = [];
  let document: ApiDocument;

  beforeAll(async () => {
    server = await startTestServer("sqlite", {}, { onRoute: (route) => routes.push(route) });
    document = (await server.inject({ url: "/api/docs/openapi.json" })).json();
  });
  afterAll(() => server.dispose());

  it("describes every registered route with a summary, a camelCase operationId and who may call it", () => {
    const faults: string[] = [];
    const exceptionsUsed = new Set<string>();
    for (const route of routes) {
      for (const method of methodsOf(route)) {
        const name = `${method} ${route.url}`;
        const described = document.paths[openApiPath(route.url)]?.[method.toLowerCase()];
        const exception = undocumented.find(([prefix]) => route.url.startsWith(prefix));
        if (exception) {
          exceptionsUsed.add(exception[0]);
          if (described) faults.push(`${name}: listed, but kept out because it is ${exception[1]}`);
          continue;
        }
        if (!described) faults.push(`${name}: missing`);
        else {
          if (!described.summary?.trim()) faults.push(`${name}: no summary`);
          if (!/^[a-z][a-zA-Z]*$/.test(described.operationId ?? "")) faults.push(`${name}: operationId ${described.operationId} is not camelCase`);
          if (!Array.isArray(described.security)) faults.push(`${name}: no security`);
        }
      }
    }
    expect(faults).toEqual([]);
    // An exception no route needs any more would hide the next route of that name.
    expect([...exceptionsUsed].sort()).toEqual(undocumented.map(([prefix]) => prefix).sort());
  });

  it("declares exactly the callers each route accepts", async () => {
    type Caller = "anonymous" | "guest" | "account";
    // No requirement, or an empty one: the identity is optional, and one sent along is no reason to refuse.
    const accepts = (security: readonly Record<string, readonly string[]>[], caller: Caller) =>
      security.length === 0 ||
      security.some((requirement) => {
        const schemes = Object.keys(requirement);
        return schemes.length === 0 || (schemes.length === 1 && schemes[0] === { anonymous: "", guest: "guest", account: "bearer" }[caller]);
      });
    let accounts = 0;
    const headersOf = async (caller: Caller): Promise<Record<string, string>> => {
      if (caller === "anonymous") return {};
      if (caller === "guest") return { "x-anonymous-user-id": anonymousId(0x5ec) };
      // A fresh account each time: signing out and deleting the account are among the probes.
      server.clock.advance(16 * 60_000);
      return bearer(await signInByEmail(server, `probe-${++accounts}@example.com`));
    };

    const mismatches: string[] = [];
    for (const [path, operations] of Object.entries(document.paths)) {
      for (const [method, described] of Object.entries(operations)) {
        if (credentialChecks.has(described.operationId ?? "")) continue;
        const bodySchema = described.requestBody?.content?.["application/json"]?.schema;
        const name = `${method.toUpperCase()} ${path}`;
        for (const caller of ["anonymous", "guest", "account"] as const) {
          const answer = await server.inject({
            method: method.toUpperCase() as "GET",
            url: path.replace(/\{[^}]+\}/g, "probe-1"),
            headers: await headersOf(caller),
            // The body is checked before the caller, so it must pass for the caller to be seen.
            ...(bodySchema ? { payload: sampleOf(bodySchema) as object } : {}),
          });
          if (answer.statusCode === 400 && String(answer.json().error).startsWith("Invalid request:")) {
            mismatches.push(`${name}: the sample body does not pass (${answer.json().error})`);
            break;
          }
          const declared = accepts(described.security ?? [], caller);
          if (declared === (answer.statusCode === 401)) {
            mismatches.push(`${name} as ${caller}: declared ${declared ? "accepted" : "refused"}, answered ${answer.statusCode}`);
          }
        }
      }
    }
    expect(mismatches).toEqual([]);
  }, 60_000);
});
