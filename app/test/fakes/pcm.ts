/** Little-endian s16 PCM bytes of the given samples. */
export function pcm(samples: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  return bytes;
}

/** A 100 ms chunk (1600 samples) whose every sample has the given magnitude, alternating sign. */
export function levelChunk(magnitude: number): Uint8Array {
  return pcm(Array.from({ length: 1600 }, (_, i) => (i % 2 === 0 ? magnitude : -magnitude)));
}

export const silentChunk = (): Uint8Array => levelChunk(20);
export const speechChunk = (): Uint8Array => levelChunk(4000);
