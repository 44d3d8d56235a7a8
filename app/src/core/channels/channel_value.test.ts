import { describe, expect, it } from "vitest";
import { channelBytes, type ChannelValue } from "./channel_value";

describe("channelBytes", () => {
  it("takes a byte array as it is and copies a list of byte values", () => {
    const bytes = Uint8Array.of(1, 2);
    expect(channelBytes(bytes)).toBe(bytes);
    expect(channelBytes([0, 128, 255])).toEqual(Uint8Array.of(0, 128, 255));
  });

  it.each<[string, ChannelValue | undefined]>([
    ["a value above 255", [1, 256]],
    ["a negative value", [-1]],
    ["a fraction", [1.5]],
    ["a text in the list", [1, "2"]],
    ["a text", "AQI="],
    ["a map", { bytes: [1] }],
    ["nothing", undefined],
  ])("reads %s as no bytes", (_name, value) => {
    expect(channelBytes(value)).toBeUndefined();
  });
});
