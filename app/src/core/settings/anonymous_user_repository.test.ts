import { describe, expect, it } from "vitest";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import { AnonymousUserRepository, anonymousUserIdKey, createAnonymousUserId } from "./anonymous_user_repository";

const counting = (start: number) => (bytes: Uint8Array) => bytes.forEach((_, i) => (bytes[i] = (start + i * 17) % 256));

describe("anonymous user id", () => {
  it("writes each byte as two lower-case hex digits in drawing order", () => {
    const id = createAnonymousUserId((bytes) => bytes.set([0, 1, 15, 16, 171, 255, 9, 10, 11, 12, 13, 14, 127, 128, 200, 254]));
    expect(id).toBe("anon-00010f10abff090a0b0c0d0e7f80c8fe");
  });

  it("uses the secure random source by default", () => {
    const a = createAnonymousUserId();
    expect(a).toMatch(/^anon-[0-9a-f]{32}$/);
    expect(createAnonymousUserId()).not.toBe(a);
  });

  it("creates the id once, stores it, and gives every later reader the same text", async () => {
    const store = new MemorySettingsStore();
    const id = await new AnonymousUserRepository(store, counting(3)).getOrCreateUserId();
    expect(store.values.get(anonymousUserIdKey)).toBe(id);
    expect(await new AnonymousUserRepository(store, counting(99)).getOrCreateUserId()).toBe(id);
  });

  it("shares one new id between callers asking at the same time", async () => {
    const store = new MemorySettingsStore();
    const ids = await Promise.all([
      new AnonymousUserRepository(store, counting(1)).getOrCreateUserId(),
      new AnonymousUserRepository(store, counting(2)).getOrCreateUserId(),
    ]);
    expect(ids[0]).toBe(ids[1]);
    expect(store.writes).toBe(1);
  });

  it.each([
    ["trims a stored id", "  anon-0123456789abcdef0123456789abcdef \n", "anon-0123456789abcdef0123456789abcdef"],
    ["replaces an id that is only blanks", "   ", createAnonymousUserId(counting(5))],
  ])("%s", async (_label, stored, expected) => {
    const store = new MemorySettingsStore({ [anonymousUserIdKey]: stored });
    expect(await new AnonymousUserRepository(store, counting(5)).getOrCreateUserId()).toBe(expected);
  });

  it("passes store errors to the caller", async () => {
    const store = new MemorySettingsStore();
    store.failWith = new Error("quota");
    await expect(new AnonymousUserRepository(store).getOrCreateUserId()).rejects.toThrow("quota");
  });
});
