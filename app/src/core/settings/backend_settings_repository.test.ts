import { describe, expect, it } from "vitest";
import { BackendSettingsRepository, parseBackendBaseUri } from "./backend_settings_repository";

describe("backend settings", () => {
  it("gives the configured default URL", async () => {
    expect(await new BackendSettingsRepository(() => "https://api.example.com").getBackendUrl()).toBe("https://api.example.com");
  });

  it.each([
    ["https://api.example.com", "https://api.example.com/"],
    [" http://127.0.0.1:8080 ", "http://127.0.0.1:8080/"],
    ["", undefined],
    ["api.example.com", undefined],
    ["mailto:someone@example.com", undefined],
    ["file:///tmp/x", undefined],
  ])("parses %j as base URI %s", (text, expected) => {
    expect(parseBackendBaseUri(text)?.href).toBe(expected);
  });
});
