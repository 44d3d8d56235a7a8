import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import { EmailCodeCooldown, formatCooldownRemaining } from "./email_code_cooldown";

describe("formatCooldownRemaining", () => {
  it.each([
    [180_000, "3:00"],
    [59_200, "1:00"],
    [9_000, "0:09"],
    [60_001, "1:01"],
    [1, "0:01"],
    [0, "0:00"],
    [-5, "0:00"],
  ])("%i ms gives %s", (ms, text) => {
    expect(formatCooldownRemaining(ms)).toBe(text);
  });
});

describe("EmailCodeCooldown", () => {
  const originalZone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = "Asia/Yerevan";
    vi.useFakeTimers({ now: new Date("2026-03-01T10:00:00.000Z") });
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = originalZone;
  });

  it("stores the end as local time, ticks every second and clears the key when it ends", async () => {
    const store = new MemorySettingsStore();
    let changes = 0;
    const cooldown = new EmailCodeCooldown(store, () => (changes += 1));
    await cooldown.begin();
    expect(store.values.get("auth_email_otp_cooldown_until")).toBe("2026-03-01T14:03:00.000");
    expect(cooldown.remainingText).toBe("3:00");
    await vi.advanceTimersByTimeAsync(120_800);
    expect(cooldown.isActive).toBe(true);
    expect(cooldown.remainingText).toBe("1:00");
    expect(changes).toBe(120);
    await vi.advanceTimersByTimeAsync(59_200);
    expect(cooldown.isActive).toBe(false);
    expect(store.values.get("auth_email_otp_cooldown_until")).toBe("");
    const changesAtEnd = changes;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(changes).toBe(changesAtEnd);
  });

  it("restarting cancels the older timer", async () => {
    let changes = 0;
    const cooldown = new EmailCodeCooldown(new MemorySettingsStore(), () => (changes += 1));
    await cooldown.begin();
    await cooldown.begin();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(changes).toBe(3);
    cooldown.dispose();
  });

  it.each([
    ["a running cool-down", "2026-03-01T14:01:00", true, "2026-03-01T14:01:00"],
    ["a past one", "2026-03-01T13:59:59", false, ""],
    ["a value that does not parse", "soon", false, ""],
    ["an empty value", "", false, ""],
  ])("restores %s", async (_name, storedValue, active, keyAfter) => {
    const store = new MemorySettingsStore({ auth_email_otp_cooldown_until: storedValue });
    const cooldown = new EmailCodeCooldown(store, () => {});
    await cooldown.restore();
    expect(cooldown.isActive).toBe(active);
    if (active) expect(cooldown.remainingText).toBe("1:00");
    expect(store.values.get("auth_email_otp_cooldown_until")).toBe(keyAfter);
    cooldown.dispose();
  });
});
