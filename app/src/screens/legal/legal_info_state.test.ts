import { describe, expect, it } from "vitest";
import { FakeTransport, jsonResponse, noAnswer } from "../../../test/fakes/fake_transport";
import { Deferred } from "../../core/async/deferred";
import { AppStrings } from "../../core/i18n/app_strings";
import type { LegalDocument } from "../../core/legal/legal_document";
import { legalAcceptanceView, LegalInfoState } from "./legal_info_state";

const strings = new AppStrings("en");
const document = (key: string, extra: object = {}) => ({
  key,
  title: key,
  version: "1.0",
  effectiveDate: "2026-01-15",
  publicUrl: `https://k.example/legal/en/${key}`,
  requiresAcceptance: true,
  ...extra,
});

function setUp(sessionToken: string | undefined, launched: boolean | Error = true) {
  const transport = new FakeTransport();
  const opened: string[] = [];
  const state = new LegalInfoState({
    baseUrl: "https://k.example",
    languageCode: "en",
    sessionToken,
    strings,
    transport: transport.client,
    launchUrl: async (url) => {
      opened.push(url);
      if (launched instanceof Error) throw launched;
      return launched;
    },
  });
  return { state, transport, opened };
}

function loadedDocuments(state: LegalInfoState): readonly LegalDocument[] {
  const phase = state.getSnapshot().phase;
  return phase.kind === "loaded" ? phase.documents : [];
}

function loadedKeys(state: LegalInfoState): string[] {
  const phase = state.getSnapshot().phase;
  return phase.kind === "loaded" ? phase.documents.map((d) => d.key) : [];
}

describe("LegalInfoState", () => {
  it.each([undefined, "  "])("a guest (token %j) loads the plain list and is offered no acceptance", async (token) => {
    const { state, transport } = setUp(token);
    transport.on("GET", "/api/legal/documents", jsonResponse(200, { documents: [document("terms", { accepted: false }), document("mail", { publicUrl: "mailto:x@k.example" })] }));
    await state.load();
    expect(loadedKeys(state)).toEqual(["terms"]);
    expect(transport.requests[0]!.headers["Authorization"]).toBeUndefined();
    expect(legalAcceptanceView({ ...document("terms"), accepted: false } as never, state.signedIn)).toBe("none");
  });

  it.each<[boolean, boolean | undefined, "accept" | "accepted" | "none"]>([
    [true, false, "accept"],
    [true, undefined, "none"],
    [true, true, "accepted"],
    [false, false, "none"],
    [false, true, "accepted"],
  ])("a tile of an account (requires %s, accepted %s) shows %s", (requiresAcceptance, accepted, view) => {
    expect(legalAcceptanceView({ ...document("k"), requiresAcceptance, accepted } as never, true)).toBe(view);
  });

  it("accepting one document leaves the others usable, then reloads and notes the acceptance", async () => {
    const { state, transport } = setUp("tok");
    const acceptance = new Deferred<ReturnType<typeof jsonResponse>>();
    transport.on(
      "GET",
      "/api/legal/acceptance-status",
      jsonResponse(200, { documents: [document("terms", { accepted: false }), document("privacy", { accepted: false })] }),
      jsonResponse(200, { documents: [document("terms", { accepted: true }), document("privacy", { accepted: false })] }),
    );
    transport.on("POST", "/api/legal/acceptances", () => acceptance.promise);
    await state.load();
    const accepting = state.accept(loadedDocuments(state)[0]!);
    expect([...state.getSnapshot().accepting]).toEqual(["terms"]);
    acceptance.complete(jsonResponse(200, { acceptance: {} }));
    await accepting;
    expect(state.getSnapshot().accepting.size).toBe(0);
    expect(state.getSnapshot().notice?.text).toBe("Document accepted");
    const phase = state.getSnapshot().phase;
    expect(phase.kind === "loaded" && phase.documents.map((d) => d.accepted)).toEqual([true, false]);
    expect(transport.requestsTo("/api/legal/acceptances")[0]!.body).toEqual({ documentKey: "terms", version: "1.0", locale: "en" });
  });

  it("a refused acceptance leaves the list and says why", async () => {
    const { state, transport } = setUp("tok");
    transport.on("GET", "/api/legal/acceptance-status", jsonResponse(200, { documents: [document("terms", { accepted: false })] }));
    transport.on("POST", "/api/legal/acceptances", jsonResponse(409, { error: "Only the current version of a legal document can be accepted" }));
    await state.load();
    const before = state.getSnapshot().phase;
    await state.accept(loadedDocuments(state)[0]!);
    expect(state.getSnapshot().phase).toBe(before);
    expect(state.getSnapshot().notice?.text).toMatch(/^Could not accept document: .*Only the current version/);
  });

  it("a failed load shows its text and loads again on retry", async () => {
    const { state, transport } = setUp(undefined);
    transport.on("GET", "/api/legal/documents", noAnswer(), jsonResponse(200, { documents: [] }));
    await state.load();
    expect(state.getSnapshot().phase).toEqual({ kind: "failed", message: "Could not load legal information: The server cannot be reached right now. Try again in a moment." });
    await state.load();
    expect(state.getSnapshot().phase).toEqual({ kind: "loaded", documents: [] });
  });

  it.each<[string, boolean | Error, string | undefined]>([
    ["opened", true, undefined],
    ["refused", false, "Could not open document"],
    ["failing", new Error("no handler"), "Could not open document"],
  ])("opening a document the launcher %s", async (_name, launched, notice) => {
    const { state, opened } = setUp(undefined, launched);
    await state.open(document("terms") as never);
    expect(opened).toEqual(["https://k.example/legal/en/terms"]);
    expect(state.getSnapshot().notice?.text).toBe(notice);
  });
});
