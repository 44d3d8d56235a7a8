/** What a WAV header says about its audio. */
export interface WavInfo {
  readonly channels: number;
  readonly sampleRate: number;
  readonly bitsPerSample: number;
  readonly durationMs: number;
}

/** Reads a RIFF/WAVE header; undefined when the bytes are not a WAV file with a fmt and a data chunk. */
export function readWavInfo(bytes: Buffer): WavInfo | undefined {
  if (bytes.length < 44 || bytes.toString("ascii", 0, 4) !== "RIFF" || bytes.toString("ascii", 8, 12) !== "WAVE") return undefined;
  let offset = 12;
  let format: { channels: number; sampleRate: number; byteRate: number; bitsPerSample: number } | undefined;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString("ascii", offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === "fmt ") {
      if (size < 16 || body + 16 > bytes.length) return undefined;
      format = {
        channels: bytes.readUInt16LE(body + 2),
        sampleRate: bytes.readUInt32LE(body + 4),
        byteRate: bytes.readUInt32LE(body + 8),
        bitsPerSample: bytes.readUInt16LE(body + 14),
      };
    } else if (id === "data") {
      if (!format || format.channels === 0 || format.sampleRate === 0 || format.byteRate === 0) return undefined;
      // Streamed WAVs may carry a placeholder size; what is really there counts.
      const dataBytes = Math.min(size, bytes.length - body);
      return {
        channels: format.channels,
        sampleRate: format.sampleRate,
        bitsPerSample: format.bitsPerSample,
        durationMs: Math.round((dataBytes / format.byteRate) * 1000),
      };
    }
    offset = body + size + (size % 2);
  }
  return undefined;
}
