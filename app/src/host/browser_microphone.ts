import { HostError } from "../core/host_ports/host_error";
import type { MicrophoneCaptureRequest, MicrophoneEvents, MicrophonePort } from "../core/host_ports/microphone_port";
import { resumeOrFail } from "./audio_output_context";
import type { RouteDevice } from "./audio_device_list";
import type { BrowserAudioRoutes } from "./browser_audio_routes";
import { captureConstraints } from "./capture_constraints";
import { describeError } from "./describe_error";
import { captureRate, pcmCaptureProcessorName, type CaptureWorkletMessage } from "./pcm_capture_protocol";
import workletUrl from "./pcm_capture_worklet.ts?worker&url";

const flushTimeoutMs = 1_000;

export interface MicrophoneOptions {
  /** Run the capture context at the device rate, so the worklet resamples (a check of that path). */
  readonly captureAtDeviceRate?: boolean;
}

interface RunningCapture {
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly node: AudioWorkletNode;
}

/**
 * The microphone port: permission, and capture through the PCM worklet. Calls run one after
 * another, so a stop that arrives while a start is still opening the device waits for it.
 */
export class BrowserMicrophone implements MicrophonePort {
  private capture: RunningCapture | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private events: MicrophoneEvents | null = null;

  constructor(
    private readonly routes: BrowserAudioRoutes,
    private readonly mediaDevices: MediaDevices | undefined,
    private readonly options: MicrophoneOptions = {},
  ) {}

  setEvents(events: MicrophoneEvents | null): void {
    this.events = events;
  }

  start(request: MicrophoneCaptureRequest): Promise<void> {
    return this.serially(() => this.startCapture(request.inputRoute, request.androidAudioSource));
  }

  stop(): Promise<void> {
    return this.serially(() => this.stopCapture());
  }

  private serially(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  async ensurePermission(): Promise<string> {
    if (!this.mediaDevices?.getUserMedia) return "unavailable: this page cannot use a microphone (it needs https and a browser with microphone access)";
    const known = await queryMicrophonePermission();
    if (known === "granted") return "granted";
    if (known === "denied") return "denied: the microphone is blocked for this site in the browser settings";
    try {
      const stream = await this.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
    } catch (error) {
      if (error instanceof DOMException && error.name === "NotFoundError") return "denied: no microphone was found";
      return `denied: ${describeError(error)}`;
    }
    // Device labels and ids appear only once the permission is granted.
    if (this.routes.devicesHidden) {
      await this.routes.refresh();
      this.routes.notifyDevicesChanged();
    }
    return "granted";
  }

  private async startCapture(inputRoute: string | undefined, source: string | undefined): Promise<void> {
    await this.stopCapture();
    const mediaDevices = this.mediaDevices;
    if (!mediaDevices?.getUserMedia) throw new HostError("unavailable", "This page cannot use a microphone");
    if (typeof AudioWorkletNode === "undefined") throw new HostError("unavailable", "This browser has no audio worklets");
    let device = await this.routes.inputFor(inputRoute);
    let stream: MediaStream;
    try {
      stream = await openStream(mediaDevices, device, source);
    } catch (error) {
      // The chosen device went away since it was listed: record from the system microphone.
      const deviceGone = device && error instanceof DOMException && (error.name === "OverconstrainedError" || error.name === "NotFoundError");
      if (!deviceGone) throw captureFailed(error);
      this.status(`input ${device?.label ?? ""} could not be opened (${describeError(error)}); using the system microphone`);
      device = undefined;
      stream = await openStream(mediaDevices, undefined, source).catch((retryError: unknown) => {
        throw captureFailed(retryError);
      });
    }
    try {
      this.capture = await this.connect(stream);
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      if (error instanceof HostError) throw error;
      throw new HostError("capture_failed", `Could not start capture: ${describeError(error)}`, { cause: error });
    }
    const track = stream.getAudioTracks()[0];
    const settings = track?.getSettings() ?? {};
    const resampled = this.capture.context.sampleRate !== captureRate;
    this.status(
      `capture started: device "${track?.label || "unknown"}"` +
        (device ? ` (route ${device.id})` : inputRoute ? ` (route ${inputRoute} not listed; system microphone)` : "") +
        `, device rate ${settings.sampleRate ?? "unknown"} Hz, context rate ${this.capture.context.sampleRate} Hz, ` +
        (resampled ? `resampled to ${captureRate} Hz in the worklet` : `no resampling`) +
        `, processing ec=${settings.echoCancellation ?? "?"} ns=${settings.noiseSuppression ?? "?"} agc=${settings.autoGainControl ?? "?"}`,
    );
    track?.addEventListener("ended", () => this.status("capture device ended"));
  }

  private async connect(stream: MediaStream): Promise<RunningCapture> {
    const { context, source } = openCaptureContext(stream, this.options.captureAtDeviceRate === true);
    try {
      await context.audioWorklet.addModule(workletUrl);
      const node = new AudioWorkletNode(context, pcmCaptureProcessorName, { numberOfInputs: 1, numberOfOutputs: 1 });
      node.port.onmessage = (event: MessageEvent<CaptureWorkletMessage>) => this.onWorkletMessage(event.data);
      node.onprocessorerror = () => this.status("capture worklet failed");
      // The node feeds a muted gain so the graph pulls it without playing the microphone back.
      const mute = context.createGain();
      mute.gain.value = 0;
      source.connect(node);
      node.connect(mute).connect(context.destination);
      await resumeOrFail(context);
      return { stream, context, node };
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  private onWorkletMessage(message: CaptureWorkletMessage): void {
    if (message.type === "chunk") {
      this.deliver((events) => events.audioChunk(new Uint8Array(message.buffer)));
    } else if (message.type === "running") {
      this.status(`capture worklet running at ${message.contextRate} Hz`);
    }
  }

  private async stopCapture(): Promise<void> {
    const capture = this.capture;
    if (!capture) return;
    this.capture = undefined;
    // The worklet hands out its last partial chunk before the graph goes away.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, flushTimeoutMs);
      capture.node.port.addEventListener("message", (event: MessageEvent<CaptureWorkletMessage>) => {
        if (event.data.type !== "flushed") return;
        clearTimeout(timer);
        resolve();
      });
      capture.node.port.postMessage("flush");
    });
    capture.node.port.onmessage = null;
    capture.node.disconnect();
    for (const track of capture.stream.getTracks()) track.stop();
    await capture.context.close().catch(() => undefined);
    this.status("capture stopped");
  }

  private status(text: string): void {
    this.deliver((events) => events.captureStatus(text));
  }

  /** The app may not listen (no live screen open), or fail in its receiver: neither stops the capture. */
  private deliver(send: (events: MicrophoneEvents) => void): void {
    if (!this.events) return;
    try {
      send(this.events);
    } catch (error) {
      console.warn(`The app's microphone receiver failed: ${describeError(error)}`);
    }
  }
}

/**
 * A context at 16 kHz lets the browser do the rate conversion; browsers that cannot connect a
 * microphone to a context of another rate get one at the device rate, and the worklet resamples.
 */
function openCaptureContext(stream: MediaStream, atDeviceRate: boolean): { context: AudioContext; source: MediaStreamAudioSourceNode } {
  if (!atDeviceRate) {
    let context: AudioContext | undefined;
    try {
      context = new AudioContext({ sampleRate: captureRate });
      return { context, source: context.createMediaStreamSource(stream) };
    } catch {
      void context?.close();
    }
  }
  const context = new AudioContext();
  return { context, source: context.createMediaStreamSource(stream) };
}

function openStream(mediaDevices: MediaDevices, device: RouteDevice | undefined, source: string | undefined): Promise<MediaStream> {
  return mediaDevices.getUserMedia({ audio: captureConstraints(device?.browserDeviceId, source, device?.type) });
}

function captureFailed(error: unknown): HostError {
  return new HostError("capture_failed", `Could not open the microphone: ${describeError(error)}`, { cause: error });
}

async function queryMicrophonePermission(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: "microphone" as PermissionName })).state;
  } catch {
    // Not every browser can be asked about the microphone permission.
    return undefined;
  }
}
