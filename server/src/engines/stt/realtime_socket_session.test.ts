import { describe, expect, it } from "vitest";
import { audioAppendFrame } from "./realtime_socket_session";

describe("audioAppendFrame", () => {
  // Every remainder of the length by 3 (base64 padding), an empty chunk and bytes that are not ASCII.
  const chunks = [Buffer.alloc(0), Buffer.from([0xff]), Buffer.from([0x00, 0x80]), Buffer.from([1, 2, 3]), Buffer.from(Array.from({ length: 3201 }, (_, i) => (i * 37) & 255))];
  it.each(["input_audio.append", "input_audio_buffer.append"])("writes exactly what JSON.stringify gives for %s", (type) => {
    for (const pcm of chunks) {
      expect(audioAppendFrame(type, pcm).toString("latin1")).toBe(JSON.stringify({ type, audio: pcm.toString("base64") }));
    }
  });
});
