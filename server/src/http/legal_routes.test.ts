import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, signInByEmail, startTestServer, testDialects, type TestServer } from "../../test/test_server";

describe.each(testDialects)("legal documents on %s", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.dispose());

  it("lists the five documents with public URLs from the request's origin", async () => {
    const res = await server.inject({ url: "/api/legal/documents?locale=en", headers: { host: "kelvan.example:8443", "x-forwarded-proto": "https" } });
    const { documents } = res.json();
    expect(documents.map((d: { key: string }) => d.key)).toEqual([
      "terms-of-use",
      "privacy-policy",
      "personal-data-consent",
      "account-deletion-terms",
      "external-processing-notice",
    ]);
    expect(documents[0]).toEqual({
      key: "terms-of-use",
      locale: "en",
      title: "Terms of Use",
      version: "1.0",
      effectiveDate: "2026-01-15",
      publicUrl: "https://kelvan.example:8443/legal/en/terms-of-use",
      requiresAcceptance: true,
    });
    expect(documents[3].requiresAcceptance).toBe(false);
  });

  it.each([
    ["ru", "ru", undefined, "Пользовательское соглашение"],
    ["ru-RU", "ru", "ru", "Пользовательское соглашение"],
    ["de", "en", "en", "Terms of Use"],
  ])("serves locale %s as %s (fallback %s)", async (asked, served, fallback, title) => {
    const [first] = (await server.inject({ url: `/api/legal/documents?locale=${asked}` })).json().documents;
    expect(first.locale).toBe(served);
    expect(first.fallbackLocale).toBe(fallback);
    expect(first.title).toBe(title);
  });

  it("records acceptance of the current version per account", async () => {
    const token = bearer(await signInByEmail(server, "accepting@example.com"));
    const before = (await server.inject({ url: "/api/legal/acceptance-status?locale=ru", headers: token })).json().documents;
    expect(before.every((d: { accepted: boolean }) => d.accepted === false)).toBe(true);

    const accept = (payload: object) => server.inject({ method: "POST", url: "/api/legal/acceptances", headers: token, payload });
    const accepted = await accept({ documentKey: "privacy-policy", version: "1.0", locale: "ru" });
    expect(accepted.json().acceptance).toMatchObject({ documentKey: "privacy-policy", version: "1.0", locale: "ru", acceptedAt: "2026-03-10T12:00:00.000Z" });
    expect((await accept({ documentKey: "privacy-policy", version: "1.0", locale: "ru" })).json().acceptance.id).toBe(accepted.json().acceptance.id);
    expect([(await accept({ documentKey: "privacy-policy", version: "0.9" })).statusCode]).toEqual([409]);
    expect((await accept({ documentKey: "cookie-policy", version: "1.0" })).statusCode).toBe(404);

    const after = (await server.inject({ url: "/api/legal/acceptance-status?locale=ru", headers: token })).json().documents;
    const privacy = after.find((d: { key: string }) => d.key === "privacy-policy");
    expect(privacy).toMatchObject({ accepted: true, acceptedVersion: "1.0" });
    expect(after.filter((d: { accepted: boolean }) => d.accepted)).toHaveLength(1);

    const other = bearer(await signInByEmail(server, "other-reader@example.com"));
    const others = (await server.inject({ url: "/api/legal/acceptance-status", headers: other })).json().documents;
    expect(others.some((d: { accepted: boolean }) => d.accepted)).toBe(false);
    expect((await server.inject({ url: "/api/legal/acceptance-status" })).statusCode).toBe(401);
  });

  it("serves each document as a page with security headers", async () => {
    const page = await server.inject({ url: "/legal/ru/privacy-policy" });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    expect(page.headers["content-security-policy"]).toContain("default-src 'none'");
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    expect(page.headers["x-frame-options"]).toBe("DENY");
    expect(page.body).toContain("<h1>Политика конфиденциальности</h1>");
    expect(page.body).toContain("<strong>Гости:</strong>");
    expect((await server.inject({ url: "/legal/en/unknown-document" })).statusCode).toBe(404);
  });

  it("refuses a malformed locale", async () => {
    expect((await server.inject({ url: "/api/legal/documents?locale=../../etc" })).statusCode).toBe(400);
  });
});

describe("legal URLs with a configured public origin", () => {
  it("uses PUBLIC_ORIGIN instead of the request's origin", async () => {
    const server = await startTestServer("sqlite", { PUBLIC_ORIGIN: "https://legal.kelvan.example/" });
    try {
      const [first] = (await server.inject({ url: "/api/legal/documents?locale=en" })).json().documents;
      expect(first.publicUrl).toBe("https://legal.kelvan.example/legal/en/terms-of-use");
    } finally {
      await server.dispose();
    }
  });
});
