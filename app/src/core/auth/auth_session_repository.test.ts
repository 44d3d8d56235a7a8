import { describe, expect, it } from "vitest";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import { AuthSession } from "./auth_session";
import { AuthSessionRepository } from "./auth_session_repository";

const now = new Date("2026-06-01T12:00:00Z");
const session = (expiresAt: string, email?: string, authMethod?: string) =>
  new AuthSession({ userId: "u1", userKind: "account", email, token: "tok", expiresAt, authMethod });

describe("AuthSessionRepository", () => {
  it("stores the JSON form, leaving out absent optional keys", async () => {
    const store = new MemorySettingsStore();
    const repository = new AuthSessionRepository(store, () => now);
    await repository.save(session("2026-06-02T00:00:00Z", "a@example.com", "email"));
    expect(store.values.get("auth_session")).toBe(
      '{"userId":"u1","userKind":"account","email":"a@example.com","token":"tok","expiresAt":"2026-06-02T00:00:00Z","authMethod":"email"}',
    );
    expect((await repository.load())?.equals(session("2026-06-02T00:00:00Z", "a@example.com", "email"))).toBe(true);
    await repository.save(session("2026-06-02T00:00:00Z"));
    expect(store.values.get("auth_session")).toBe('{"userId":"u1","userKind":"account","token":"tok","expiresAt":"2026-06-02T00:00:00Z"}');
    await repository.clear();
    expect(store.values.get("auth_session")).toBe("");
  });

  it.each([
    ["expired", session("2026-06-01T12:00:00Z"), undefined, ""],
    ["expired with offset", session("2026-06-01T13:59:59+02:00"), undefined, ""],
    ["valid", session("2026-06-01T12:00:01Z"), "tok", "kept"],
    ["expiry that does not parse", session("next week"), "tok", "kept"],
  ])("loads a %s session", async (_name, stored, token, keyAfter) => {
    const text = JSON.stringify(stored.toJson());
    const store = new MemorySettingsStore({ auth_session: text });
    expect((await new AuthSessionRepository(store, () => now).load())?.token).toBe(token);
    expect(store.values.get("auth_session")).toBe(keyAfter === "kept" ? text : keyAfter);
  });

  it.each([
    ["absent", undefined],
    ["blank", "   "],
    ["not JSON", "{oops"],
    ["an array", "[]"],
    ["missing token", '{"userId":"u","userKind":"guest","expiresAt":"x"}'],
    ["numeric user id", '{"userId":1,"userKind":"guest","token":"t","expiresAt":"x"}'],
  ])("gives no session for a record that is %s, leaving it in place", async (_name, text) => {
    const store = new MemorySettingsStore(text === undefined ? {} : { auth_session: text });
    expect(await new AuthSessionRepository(store, () => now).load()).toBeUndefined();
    expect(store.values.get("auth_session")).toBe(text);
    expect(store.writes).toBe(0);
  });
});
