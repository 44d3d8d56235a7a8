import { describe, expect, it, vi } from "vitest";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import { ScopedSettingsRepository } from "./scoped_settings_repository";

describe("ScopedSettingsRepository", () => {
  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["blank", "  \n "],
    ["not JSON", "{oops"],
    ["an array", "[1, 2]"],
    ["a number", "42"],
    ["a string", '"app"'],
    ["null", "null"],
  ])("reads a document that is %s as absent", async (_label, stored) => {
    const store = new MemorySettingsStore(stored === undefined ? {} : { settings_scope_app: stored });
    expect(await new ScopedSettingsRepository(store).readScope("app")).toBeUndefined();
  });

  it("returns values of unexpected types as they are, in a fresh copy each time", async () => {
    const store = new MemorySettingsStore({ settings_scope_live: '{"a": [1], "b": "x", "c": null}' });
    const repository = new ScopedSettingsRepository(store);
    const first = await repository.readScope("live");
    expect(first).toEqual({ a: [1], b: "x", c: null });
    first!["b"] = "changed";
    expect((await repository.readScope("live"))!["b"]).toBe("x");
  });

  it("replaces the whole document on write, under its own key", async () => {
    const store = new MemorySettingsStore({ settings_scope_app: '{"old": 1, "kept": 2}', settings_scope_other: '{"x": 1}' });
    const repository = new ScopedSettingsRepository(store);
    await repository.writeScope("app", { kept: 3 });
    expect(await repository.readScope("app")).toEqual({ kept: 3 });
    expect(await repository.readScope("other")).toEqual({ x: 1 });
  });

  it("reads a failing store as absent but lets write errors through", async () => {
    const store = new MemorySettingsStore();
    const failure = new Error("storage blocked");
    store.failWith = failure;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const repository = new ScopedSettingsRepository(store);
    expect(await repository.readScope("app")).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("app"), failure);
    warn.mockRestore();
    await expect(repository.writeScope("app", {})).rejects.toBe(failure);
  });
});
