/** What the capture worklet and the page say to each other over the node's port. */
export const pcmCaptureProcessorName = "kelvan-pcm-capture";
export const captureRate = 16_000;
/** 100 ms of audio at the capture rate. */
export const chunkSamples = 1_600;

export type CaptureWorkletMessage =
  | { readonly type: "running"; readonly contextRate: number }
  | { readonly type: "chunk"; readonly buffer: ArrayBuffer }
  | { readonly type: "flushed" };
