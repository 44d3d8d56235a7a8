import { describe, expect, it } from "vitest";
import { resolveDefaultBackendUrl } from "./default_backend_url";

describe("resolveDefaultBackendUrl", () => {
  it.each([
    ["https://api.example.com", "http://localhost:8080", "https://api.example.com"],
    ["  https://api.example.com \n", "http://localhost:8080", "https://api.example.com"],
    ["", "http://localhost:8080", "http://localhost:8080"],
    ["   ", "https://kelvan.example", "https://kelvan.example"],
  ])("build origin %j served from %s gives %s", (build, served, expected) => {
    expect(resolveDefaultBackendUrl(build, served)).toBe(expected);
  });
});
