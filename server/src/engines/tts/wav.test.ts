import { describe, expect, it } from "vitest";
import { silentWav } from "./fake_speech_synthesis_engine";
import { readWavInfo } from "./wav";

/** A WAV with a LIST chunk (odd-sized, so padded) between fmt and data, as many recorders write. */
function wavWithListChunk(): Buffer {
  const plain = silentWav(500);
  const list = Buffer.concat([Buffer.from("LIST"), Buffer.from([3, 0, 0, 0]), Buffer.from("abc"), Buffer.from([0])]);
  return Buffer.concat([plain.subarray(0, 36), list, plain.subarray(36)]);
}

function withDataSize(wav: Buffer, size: number): Buffer {
  const copy = Buffer.from(wav);
  copy.writeUInt32LE(size, 40);
  return copy;
}

describe("readWavInfo", () => {
  it.each([
    ["a plain 16 kHz mono file", silentWav(1500), 1500],
    ["a file with a chunk before the data", wavWithListChunk(), 500],
    ["a streamed file whose data size is a placeholder", withDataSize(silentWav(250), 0xffffffff), 250],
  ])("reads the duration of %s", (_name, bytes, durationMs) => {
    expect(readWavInfo(bytes)).toEqual({ channels: 1, sampleRate: 16_000, bitsPerSample: 16, durationMs });
  });

  it.each([
    ["too short", silentWav(100).subarray(0, 30)],
    ["not RIFF", Buffer.concat([Buffer.from("RIFX"), silentWav(100).subarray(4)])],
    ["data before fmt", Buffer.concat([silentWav(0).subarray(0, 12), Buffer.from("data"), Buffer.from([4, 0, 0, 0, 0, 0, 0, 0]), silentWav(0).subarray(12, 36)])],
  ])("refuses a file that is %s", (_name, bytes) => {
    expect(readWavInfo(bytes)).toBeUndefined();
  });
});
