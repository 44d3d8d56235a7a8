import { describe, expect, it } from "vitest";
import { referenceWavBase64 } from "./reference_wav";

describe("referenceWavBase64", () => {
  it("is absent without audio", () => {
    expect(referenceWavBase64([])).toBeUndefined();
    expect(referenceWavBase64([new Uint8Array(0)])).toBeUndefined();
  });

  it("wraps 3200 bytes of 16 kHz mono s16le as a 3244-byte WAV with the chunks in order", () => {
    const first = new Uint8Array(1600).fill(1);
    const second = new Uint8Array(1600).fill(2);
    const wav = Buffer.from(referenceWavBase64([first, second])!, "base64");
    expect(wav.length).toBe(3244);
    const header = {
      riff: wav.toString("latin1", 0, 4),
      riffLength: wav.readUInt32LE(4),
      wave: wav.toString("latin1", 8, 16),
      formatLength: wav.readUInt32LE(16),
      format: wav.readUInt16LE(20),
      channels: wav.readUInt16LE(22),
      sampleRate: wav.readUInt32LE(24),
      byteRate: wav.readUInt32LE(28),
      blockAlign: wav.readUInt16LE(32),
      bits: wav.readUInt16LE(34),
      data: wav.toString("latin1", 36, 40),
      dataLength: wav.readUInt32LE(40),
    };
    expect(header).toEqual({ riff: "RIFF", riffLength: 3236, wave: "WAVEfmt ", formatLength: 16, format: 1, channels: 1, sampleRate: 16000, byteRate: 32000, blockAlign: 2, bits: 16, data: "data", dataLength: 3200 });
    expect(wav.subarray(44, 1644).every((b) => b === 1)).toBe(true);
    expect(wav.subarray(1644).every((b) => b === 2)).toBe(true);
  });
});
