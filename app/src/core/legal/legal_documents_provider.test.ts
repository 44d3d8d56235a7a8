import { describe, expect, it } from "vitest";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { openableLegalDocuments, type LegalDocument } from "./legal_document";
import { LegalDocumentsProvider } from "./legal_documents_provider";

const doc = (publicUrl: string) => ({ key: publicUrl, publicUrl }) as LegalDocument;

describe("LegalDocumentsProvider", () => {
  it("sends every request to /api/legal at the host root, with the locale query and bearer token", async () => {
    const transport = new FakeTransport()
      .on("GET", "/api/legal/documents", jsonResponse(200, { documents: [] }))
      .on("GET", "/api/legal/acceptance-status", jsonResponse(200, { documents: null }))
      .on("POST", "/api/legal/acceptances", jsonResponse(200, { acceptance: null }));
    const provider = new LegalDocumentsProvider(new URL("https://api.example.com/prefix/app?x=1"), transport.client);
    await provider.fetchDocuments("de");
    await provider.fetchAcceptanceStatus("en", " tok ");
    await provider.acceptDocument("terms", "en", "tok", "1.0");
    expect(transport.requests.map((r) => [r.method, r.uri, r.headers["Authorization"]])).toEqual([
      ["GET", "https://api.example.com/api/legal/documents?locale=de", undefined],
      ["GET", "https://api.example.com/api/legal/acceptance-status?locale=en", "Bearer tok"],
      ["POST", "https://api.example.com/api/legal/acceptances", "Bearer tok"],
    ]);
    expect(transport.requests[2]!.body).toEqual({ documentKey: "terms", version: "1.0", locale: "en" });
    expect(transport.requests.every((r) => r.headers["X-Anonymous-User-Id"] === undefined)).toBe(true);
  });

  it("reads documents leniently: defaults, true-only acceptance flags, skipped non-objects", async () => {
    const transport = new FakeTransport().on("GET", "/api/legal/documents", jsonResponse(200, {
      documents: [{ key: "terms", title: null, requiresAcceptance: "yes", fallbackLocale: "en" }, 7, { key: "privacy", requiresAcceptance: true, accepted: null }],
    }));
    const catalog = await new LegalDocumentsProvider(new URL("https://api.example.com"), transport.client).fetchDocuments("de");
    expect(catalog.documents).toEqual([
      { key: "terms", locale: "", title: "", version: "", effectiveDate: "", publicUrl: "", requiresAcceptance: false, fallbackLocale: "en", accepted: undefined },
      { key: "privacy", locale: "", title: "", version: "", effectiveDate: "", publicUrl: "", requiresAcceptance: true, fallbackLocale: undefined, accepted: undefined },
    ]);
  });

  it.each<[string, unknown]>([
    ["a title of the wrong type", { documents: [{ title: 3 }] }],
    ["documents that are not a list", { documents: {} }],
    ["an accepted flag that is text", { documents: [{ accepted: "true" }] }],
  ])("fails the load on %s", async (_name, body) => {
    const transport = new FakeTransport().on("GET", "/api/legal/documents", jsonResponse(200, body));
    await expect(new LegalDocumentsProvider(new URL("https://api.example.com"), transport.client).fetchDocuments("en")).rejects.toBeInstanceOf(TypeError);
  });

  it.each<[string, "GET" | "POST", (p: LegalDocumentsProvider) => Promise<unknown>, string]>([
    ["/api/legal/documents", "GET", (p) => p.fetchDocuments("en"), "Legal documents request failed."],
    ["/api/legal/acceptance-status", "GET", (p) => p.fetchAcceptanceStatus("en", "t"), "Legal acceptance status failed."],
    ["/api/legal/acceptances", "POST", (p) => p.acceptDocument("k", "en", "t", "1"), "Legal acceptance request failed."],
  ])("a refused %s without an error text fails with its default text", async (path, method, call, text) => {
    const transport = new FakeTransport().on(method, path, jsonResponse(503, {}));
    await expect(call(new LegalDocumentsProvider(new URL("https://api.example.com"), transport.client))).rejects.toMatchObject({ errorText: text, statusCode: 503 });
  });

  it("lists only documents with an absolute http or https address", () => {
    const urls = ["https://k.example/legal/en/terms", "http://k.example/p", "", "/legal/en/terms", "mailto:legal@k.example", "https://", "  https://k.example/x  "];
    expect(openableLegalDocuments(urls.map(doc)).map((d) => d.publicUrl)).toEqual([urls[0], urls[1], urls[6]]);
  });
});
