// Every record type, created by each kind of owner, tried by every other caller with every
// operation: reads and writes of another owner's record answer 404 and change nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anonymousId, bearer, signInByEmail, startTestServer, testDialects, type TestServer } from "./test_server";

type Headers = Record<string, string>;

const turn = (n: number) => ({
  id: `live-turn:${n}`,
  sequenceNumber: n,
  speaker: "user",
  occurredAt: `2026-03-10T12:00:0${n}.000Z`,
  sourceLanguage: "en",
  targetLanguage: "es",
  transcription: `private words ${n}`,
  translation: `palabras ${n}`,
  provider: "apertium",
  model: null,
});

const material = (title: string) => ({
  title,
  sourceText: "I walk home.",
  renderedText: "I walk home.",
  sourceLanguage: "en",
  targetLanguage: "es",
  mode: "25",
  provider: "apertium",
  model: "eng-spa",
  tokens: [{ id: "t0", original: "I walk home.", translated: null, start: 0, end: 12, isTranslatable: false, replacementMode: "original" }],
  importSource: { type: "file", fileName: "walk.txt" },
  readingProgress: { scrollOffset: 0, completionRatio: 0 },
});

describe.each(testDialects)("ownership matrix on %s", (dialect) => {
  let server: TestServer;
  const owners: Record<string, Headers> = {};

  beforeAll(async () => {
    server = await startTestServer(dialect);
    owners.accountA = bearer(await signInByEmail(server, "owner-a@example.com"));
    server.clock.advance(2 * 60_000);
    owners.accountB = bearer(await signInByEmail(server, "owner-b@example.com"));
    server.clock.advance(2 * 60_000);
    owners.accountC = bearer(await signInByEmail(server, "owner-c@example.com"));
    owners.guestA = { "x-anonymous-user-id": anonymousId(0xa11ce) };
    owners.guestB = { "x-anonymous-user-id": anonymousId(0xb0b) };
  });
  afterAll(() => server.dispose());

  const send = (method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE", url: string, headers: Headers, payload?: object) =>
    server.inject({ method, url, headers, ...(payload ? { payload } : {}) });

  it("keeps conversations, turns, materials, settings documents and legal acceptances to their owner", async () => {
    const crossings: string[] = [];
    let attempts = 0;
    const names = Object.keys(owners);
    // Another account gets 404; a guest, who has no saved records at all, 401.
    let caller = "";
    const expectNotFound = async (label: string, answer: Promise<{ statusCode: number }>) => {
      attempts++;
      const { statusCode } = await answer;
      if (statusCode !== (caller.startsWith("guest") ? 401 : 404)) crossings.push(`${label}: ${statusCode}`);
    };

    const languages = ["de", "fr", "es", "ja", "ko"];
    for (const [index, owner] of names.entries()) {
      const mine = owners[owner] as Headers;
      await send("PUT", "/api/app-settings", mine, { appLanguage: languages[index] as string });
    }
    for (const [index, owner] of names.entries()) {
      attempts++;
      const language = (await send("GET", "/api/app-settings", owners[owner] as Headers)).json().appLanguage;
      if (language !== languages[index]) crossings.push(`${owner} reads app settings in ${String(language)}`);
    }

    for (const owner of names.filter((name) => name.startsWith("account"))) {
      const mine = owners[owner] as Headers;
      const conversationId = `live-conversation:${owner}`;
      expect((await send("POST", "/api/live-conversations", mine, { id: conversationId, sourceLanguage: "en", targetLanguage: "es", startedAt: "2026-03-10T12:00:00Z" })).statusCode).toBe(201);
      expect((await send("POST", `/api/live-conversations/${encodeURIComponent(conversationId)}/turns`, mine, turn(1))).statusCode).toBeLessThan(300);
      const created = await send("POST", "/api/learning-materials", mine, material(`material of ${owner}`));
      expect(created.statusCode).toBe(201);
      const materialId = created.json().id as string;
      await send("PUT", "/api/learning-text-settings", mine, { autoSaveStudiedTexts: true });
      await send("PUT", "/api/live-settings", mine, { saveDialogs: true });
      if (owner === "accountA") await send("POST", "/api/legal/acceptances", mine, { documentKey: "privacy-policy", version: "1.0", locale: "en" });

      const conversationUrl = `/api/live-conversations/${encodeURIComponent(conversationId)}`;
      for (const other of names.filter((name) => name !== owner)) {
        const theirs = owners[other] as Headers;
        caller = other;
        const label = (what: string) => `${other} → ${owner}'s ${what}`;
        await expectNotFound(label("conversation read"), send("GET", conversationUrl, theirs));
        await expectNotFound(label("turn append"), send("POST", `${conversationUrl}/turns`, theirs, turn(2)));
        await expectNotFound(label("conversation end"), send("PATCH", `${conversationUrl}/end`, theirs, { endedAt: "2026-03-10T12:10:00Z" }));
        await expectNotFound(label("conversation delete"), send("DELETE", conversationUrl, theirs));
        await expectNotFound(label("material read"), send("GET", `/api/learning-materials/${materialId}`, theirs));
        await expectNotFound(label("material progress"), send("PATCH", `/api/learning-materials/${materialId}`, theirs, { readingProgress: { scrollOffset: 9, completionRatio: 1 } }));
        await expectNotFound(label("material delete"), send("DELETE", `/api/learning-materials/${materialId}`, theirs));

        if (other.startsWith("guest")) continue;
        attempts += 2;
        const conversations = (await send("GET", "/api/live-conversations", theirs)).json();
        if (JSON.stringify(conversations).includes(conversationId)) crossings.push(label("conversation in list"));
        const materials = (await send("GET", "/api/learning-materials", theirs)).json();
        if (JSON.stringify(materials).includes(materialId)) crossings.push(label("material in list"));
      }

      // After every other caller tried, the owner's records are as the owner left them.
      const conversation = (await send("GET", conversationUrl, mine)).json();
      expect(JSON.stringify(conversation)).toContain("private words 1");
      expect(JSON.stringify(conversation)).not.toContain("private words 2");
      expect(conversation.endedAt ?? null).toBeNull();
      expect((await send("GET", `/api/learning-materials/${materialId}`, mine)).json().readingProgress).toEqual({ scrollOffset: 0, completionRatio: 0 });
    }

    // Only the account that accepted a document sees it accepted.
    for (const name of names.filter((owner) => owner.startsWith("account"))) {
      attempts++;
      const status = (await send("GET", "/api/legal/acceptance-status?locale=en", owners[name] as Headers)).json();
      const accepted = (status.documents ?? []).filter((d: { accepted: boolean }) => d.accepted).length;
      if ((name === "accountA") !== (accepted === 1)) crossings.push(`${name} sees ${accepted} accepted documents`);
    }
    const stranger = { "x-anonymous-user-id": anonymousId(0x5e1f) };
    for (const url of ["/api/app-settings", "/api/learning-text-settings", "/api/live-settings"]) {
      attempts++;
      const theirs = (await send("GET", url, stranger)).json();
      const ownerDocument = (await send("GET", url, owners.accountA as Headers)).json();
      if (JSON.stringify(theirs) === JSON.stringify(ownerDocument)) crossings.push(`stranger reads another owner's ${url}`);
    }

    expect(crossings).toEqual([]);
    expect(attempts).toBeGreaterThan(100);
  });
});
