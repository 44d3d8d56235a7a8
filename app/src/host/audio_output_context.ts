import { PlatformException } from "../core/channels/platform_exception";
import { canChooseOutput, type BrowserAudioRoutes } from "./browser_audio_routes";
import { describeError } from "./host_arguments";

type SinkSelectableContext = AudioContext & { setSinkId(sinkId: string): Promise<void> };

/** An audio context for one piece of output, on the requested device where the browser allows. */
export interface OutputContext {
  readonly context: AudioContext;
  /** Where the sound goes, for the answer texts. */
  readonly destinationLabel: string;
  close(): Promise<void>;
}

// Without a user gesture a browser may keep a new context suspended; waiting forever would
// leave the call hanging, so it fails instead.
const resumeTimeoutMs = 3_000;

export async function openOutputContext(routes: BrowserAudioRoutes, outputRoute: string | undefined): Promise<OutputContext> {
  if (typeof AudioContext === "undefined") throw new PlatformException("unavailable", "This browser has no Web Audio");
  const context = new AudioContext();
  let destinationLabel = "the system output";
  try {
    const device = await routes.outputFor(outputRoute);
    if (device && device.browserDeviceId !== "default" && canChooseOutput()) {
      await (context as SinkSelectableContext).setSinkId(device.browserDeviceId);
      destinationLabel = device.label;
    }
    await resumeOrFail(context);
  } catch (error) {
    await context.close().catch(() => undefined);
    if (error instanceof PlatformException) throw error;
    throw new PlatformException("output_failed", `Could not open the audio output: ${describeError(error)}`, undefined, { cause: error });
  }
  return { context, destinationLabel, close: () => context.close().catch(() => undefined) };
}

/** Resumes a suspended context, failing when the browser does not let it run. */
export async function resumeOrFail(context: AudioContext): Promise<void> {
  if (context.state === "running") return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, resumeTimeoutMs)));
  await Promise.race([context.resume(), timeout]);
  clearTimeout(timer);
  if ((context.state as string) !== "running") {
    throw new PlatformException("audio_blocked", "The browser keeps audio paused until the page is touched");
  }
}

/** Plays a buffer on the context and resolves once it has ended. */
export function playBuffer(context: AudioContext, buffer: AudioBuffer): Promise<void> {
  return new Promise((resolve) => {
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => resolve();
    source.start();
  });
}
