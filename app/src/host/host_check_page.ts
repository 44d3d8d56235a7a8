// The manual check page of the browser host (host-check.html): a person records, watches the
// chunks and the level arrive, and plays the capture back. Browser tests drive it too.
import { ChannelBus } from "../core/channels/channel_bus";
import { HostChannels } from "../core/channels/channel_names";
import { isChannelMap, type ChannelValue } from "../core/channels/channel_value";
import { describeError } from "./host_arguments";
import { installBrowserHost } from "./install_browser_host";
import { s16leToFloat } from "./pcm_samples";
import { base64OfBytes } from "../core/encoding/base64";

// "?rate=device" records at the device's own rate, so the worklet's resampler does the work.
const bus = new ChannelBus();
installBrowserHost(bus, { captureAtDeviceRate: new URLSearchParams(location.search).get("rate") === "device" });

const chunks: Uint8Array[] = [];
const statuses: string[] = [];
let deviceEvents = 0;

const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const log = (line: string) => {
  const view = element("log");
  view.textContent += `${new Date().toISOString().slice(11, 23)} ${line}\n`;
  view.scrollTop = view.scrollHeight;
};

function describeResult(result: ChannelValue | undefined): string {
  if (result === null || result === undefined) return "done";
  if (Array.isArray(result)) return `${result.length} devices`;
  return JSON.stringify(result);
}

function capturedByteLength(): number {
  return chunks.reduce((n, c) => n + c.length, 0);
}

function capturedBytes(): Uint8Array {
  const all = new Uint8Array(capturedByteLength());
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return all;
}

function showLevel(chunk: Uint8Array): void {
  const samples = s16leToFloat(chunk);
  const meanSquare = samples.reduce((sum, s) => sum + s * s, 0) / Math.max(1, samples.length);
  const db = Math.max(-60, 10 * Math.log10(meanSquare || 1e-12));
  element<HTMLMeterElement>("level").value = db;
  element("db").textContent = db.toFixed(1);
  element("chunks").textContent = String(chunks.length);
  // 16 kHz mono s16le: 32 000 bytes a second. Counted, not copied: this runs for every chunk.
  element("seconds").textContent = (capturedByteLength() / 32_000).toFixed(1);
}

bus.setAppHandler(HostChannels.microphone, (call) => {
  if (call.method === "audioChunk" && call.arguments instanceof Uint8Array) {
    chunks.push(call.arguments);
    showLevel(call.arguments);
  } else if (call.method === "captureStatus" && typeof call.arguments === "string") {
    statuses.push(call.arguments);
    log(`status: ${call.arguments}`);
  }
  return null;
});
bus.listen(HostChannels.audioRouteEvents, {
  onData: () => {
    deviceEvents += 1;
    log("devices changed");
    // A failed listing is already in the log.
    void refreshDevices().catch(() => undefined);
  },
});

async function call(channel: string, method: string, args?: ChannelValue): Promise<ChannelValue | undefined> {
  try {
    const result = await bus.invokeHost(channel, method, args);
    log(`${method} → ${describeResult(result)}`);
    return result;
  } catch (error) {
    log(`${method} failed: ${describeError(error)}`);
    throw error;
  }
}

function fillSelect(select: HTMLSelectElement, devices: ChannelValue | undefined): void {
  const previous = select.value;
  select.replaceChildren();
  for (const device of Array.isArray(devices) ? devices : []) {
    if (!isChannelMap(device)) continue;
    const option = new Option(`${String(device.label)} (${String(device.type)}${device.isDefault ? ", default" : ""})`, String(device.id));
    select.append(option);
  }
  if ([...select.options].some((o) => o.value === previous)) select.value = previous;
}

async function refreshDevices(): Promise<void> {
  fillSelect(element("input"), await call(HostChannels.audioRoutes, "listInputDevices"));
  fillSelect(element("output"), await call(HostChannels.audioRoutes, "listOutputDevices"));
}

const inputRoute = () => element<HTMLSelectElement>("input").value;
const outputRoute = () => element<HTMLSelectElement>("output").value;

const onClick = (id: string, action: () => Promise<unknown>) =>
  element(id).addEventListener("click", () => void action().catch(() => undefined));

onClick("permission", async () => {
  await call(HostChannels.microphone, "ensurePermission");
  await refreshDevices();
});
onClick("refresh", refreshDevices);
onClick("record", async () => {
  chunks.length = 0;
  element<HTMLButtonElement>("record").disabled = true;
  try {
    await call(HostChannels.microphone, "start", {
      inputRoute: inputRoute(),
      sampleRate: 16_000,
      encoding: "pcm_s16le",
      channels: 1,
      androidAudioRecordApi: "legacy",
    });
    element<HTMLButtonElement>("stop").disabled = false;
  } catch {
    element<HTMLButtonElement>("record").disabled = false;
  }
});
onClick("stop", async () => {
  element<HTMLButtonElement>("stop").disabled = true;
  await call(HostChannels.microphone, "stop");
  element<HTMLButtonElement>("record").disabled = false;
  element<HTMLButtonElement>("playback").disabled = chunks.length === 0;
});
onClick("playback", () =>
  call(HostChannels.audioPlayback, "play", { audioBytes: capturedBytes(), format: "pcm", outputRoute: outputRoute() }),
);
onClick("cue", () => call(HostChannels.audioCues, "playMicrophoneReady", { outputRoute: outputRoute() }));
element("output").addEventListener("change", () => void call(HostChannels.audioRoutes, "setOutputDevice", { route: outputRoute() }).catch(() => undefined));
element("input").addEventListener("change", () => void call(HostChannels.audioRoutes, "setInputDevice", { route: inputRoute() }).catch(() => undefined));

void refreshDevices().catch(() => undefined);

/** What browser tests read and drive on this page. */
export interface HostCheckHandle {
  readonly bus: ChannelBus;
  readonly statuses: string[];
  chunkSizes(): number[];
  capturedBase64(): string;
  deviceEvents(): number;
  clear(): void;
}

const handle: HostCheckHandle = {
  bus,
  statuses,
  chunkSizes: () => chunks.map((c) => c.length),
  capturedBase64: () => base64OfBytes(capturedBytes()),
  deviceEvents: () => deviceEvents,
  clear: () => {
    chunks.length = 0;
    statuses.length = 0;
  },
};
(window as unknown as { kelvanHostCheck: HostCheckHandle }).kelvanHostCheck = handle;
