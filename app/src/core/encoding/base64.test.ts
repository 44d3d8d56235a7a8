import { describe, expect, it } from "vitest";
import { base64OfBytes, base64UrlOfText, bytesOfBase64 } from "./base64";

describe("base64", () => {
  it("round-trips every byte value, also past one chunk", () => {
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    const text = base64OfBytes(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
    expect(bytesOfBase64(text)).toEqual(bytes);
  });

  it("writes text as URL-safe Base64 of its UTF-8 bytes without padding", () => {
    for (const text of ["tok?en>>", "Жанна", "a"]) {
      expect(base64UrlOfText(text)).toBe(Buffer.from(text, "utf8").toString("base64url"));
    }
  });
});
