import { base64OfBytes } from "../core/encoding/base64";

const sampleRate = 16000;
const headerBytes = 44;

/** The turn's 16 kHz mono s16le audio as a WAV file, base64; undefined when nothing was captured. */
export function referenceWavBase64(chunks: readonly Uint8Array[]): string | undefined {
  const dataLength = chunks.reduce((total, chunk) => total + chunk.length, 0);
  if (dataLength === 0) return undefined;
  return base64OfBytes(referenceWav(chunks, dataLength));
}

function referenceWav(chunks: readonly Uint8Array[], dataLength: number): Uint8Array {
  const wav = new Uint8Array(headerBytes + dataLength);
  const view = new DataView(wav.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i += 1) wav[offset + i] = value.charCodeAt(i);
  };
  text(0, "RIFF");
  view.setUint32(4, dataLength + 36, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // one channel
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, dataLength, true);
  let offset = headerBytes;
  for (const chunk of chunks) {
    wav.set(chunk, offset);
    offset += chunk.length;
  }
  return wav;
}
