import { HostError } from "../core/host_ports/host_error";
import { canChooseOutput, type BrowserAudioRoutes } from "./browser_audio_routes";
import { describeError } from "./describe_error";

type SinkSelectableContext = AudioContext & { setSinkId(sinkId: string): Promise<void> };

/** The audio context that plays on one output device. */
export interface OutputContext {
  readonly context: AudioContext;
  /** Where the sound goes, for the answer texts. */
  readonly destinationLabel: string;
}

// Without a user gesture a browser may keep a context suspended; waiting forever would
// leave the call hanging, so it fails instead.
const resumeTimeoutMs = 3_000;
const systemSink = "default";

/**
 * One long-lived output context per device. Keeping them open means a context the browser let
 * run once (after a touch, which iOS insists on) stays allowed, and a cue starts without the
 * delay of opening a new output stream.
 */
export class OutputContexts {
  private systemContext: AudioContext | undefined;
  private readonly chosenSinks = new Map<string, Promise<AudioContext>>();

  constructor(private readonly routes: BrowserAudioRoutes) {}

  /** The running context for an output route; the system output when the route is unknown or cannot be chosen. */
  async forRoute(outputRoute: string | undefined): Promise<OutputContext> {
    if (typeof AudioContext === "undefined") throw new HostError("unavailable", "This browser has no Web Audio");
    const device = canChooseOutput() ? await this.routes.outputFor(outputRoute) : undefined;
    const sink = device?.browserDeviceId ?? systemSink;
    const context = sink === systemSink ? this.system() : await this.chosenSink(sink);
    await resumeOrFail(context);
    return { context, destinationLabel: device && sink !== systemSink ? device.label : "the system output" };
  }

  /**
   * Lets the system output run; called from a user gesture, synchronously, because iOS
   * allows the resume only inside the gesture itself.
   */
  unlock(): void {
    if (typeof AudioContext === "undefined" || this.systemContext?.state === "running") return;
    this.system()
      .resume()
      .catch(() => undefined);
  }

  private system(): AudioContext {
    this.systemContext ??= new AudioContext();
    return this.systemContext;
  }

  private chosenSink(sink: string): Promise<AudioContext> {
    let pending = this.chosenSinks.get(sink);
    if (!pending) {
      pending = openSinkContext(sink);
      this.chosenSinks.set(sink, pending);
      // A failed open is retried by the next call instead of failing every call after it.
      pending.catch(() => this.chosenSinks.delete(sink));
    }
    return pending;
  }
}

async function openSinkContext(sink: string): Promise<AudioContext> {
  const context = new AudioContext();
  try {
    await (context as SinkSelectableContext).setSinkId(sink);
    return context;
  } catch (error) {
    await context.close().catch(() => undefined);
    throw new HostError("output_failed", `Could not open the audio output: ${describeError(error)}`, { cause: error });
  }
}

/** Resumes a suspended context, failing when the browser does not let it run. */
export async function resumeOrFail(context: AudioContext): Promise<void> {
  if (context.state === "running") return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, resumeTimeoutMs)));
  await Promise.race([context.resume(), timeout]);
  clearTimeout(timer);
  if ((context.state as string) !== "running") {
    throw new HostError("audio_blocked", "The browser keeps audio paused until the page is touched");
  }
}

/** Plays a buffer on the context and resolves once it has ended. */
export function playBuffer(context: AudioContext, buffer: AudioBuffer): Promise<void> {
  return new Promise((resolve) => {
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      source.disconnect();
      resolve();
    };
    source.start();
  });
}
