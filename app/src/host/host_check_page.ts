// The manual check page of the browser host (host-check.html): a person records, watches the
// chunks and the level arrive, and plays the capture back. Browser tests drive it too.
import type { HostAudioDevice } from "../core/host_ports/audio_routes_port";
import type { HostPorts } from "../core/host_ports/host_ports";
import { createBrowserHost } from "./browser_host";
import { describeError } from "./describe_error";
import { s16leToFloat } from "./pcm_samples";
import { base64OfBytes } from "../core/encoding/base64";

// "?rate=device" records at the device's own rate, so the worklet's resampler does the work.
const host = createBrowserHost({ captureAtDeviceRate: new URLSearchParams(location.search).get("rate") === "device" });

const chunks: Uint8Array[] = [];
const statuses: string[] = [];
let deviceEvents = 0;

const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const log = (line: string) => {
  const view = element("log");
  view.textContent += `${new Date().toISOString().slice(11, 23)} ${line}\n`;
  view.scrollTop = view.scrollHeight;
};

function describeResult(result: unknown): string {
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

host.microphone.setEvents({
  audioChunk: (chunk) => {
    chunks.push(chunk);
    showLevel(chunk);
  },
  captureStatus: (text) => {
    statuses.push(text);
    log(`status: ${text}`);
  },
});
host.audioRoutes.onDevicesChanged(() => {
  deviceEvents += 1;
  log("devices changed");
  // A failed listing is already in the log.
  void refreshDevices().catch(() => undefined);
});

/** Runs one port call and logs its answer or failure under the method's name. */
async function call<T>(method: string, run: () => Promise<T>): Promise<T> {
  try {
    const result = await run();
    log(`${method} → ${describeResult(result)}`);
    return result;
  } catch (error) {
    log(`${method} failed: ${describeError(error)}`);
    throw error;
  }
}

function fillSelect(select: HTMLSelectElement, devices: readonly HostAudioDevice[]): void {
  const previous = select.value;
  select.replaceChildren();
  for (const device of devices) {
    const option = new Option(`${device.label} (${device.type}${device.isDefault ? ", default" : ""})`, device.id);
    select.append(option);
  }
  if ([...select.options].some((o) => o.value === previous)) select.value = previous;
}

async function refreshDevices(): Promise<void> {
  fillSelect(element("input"), await call("listInputDevices", () => host.audioRoutes.listInputDevices()));
  fillSelect(element("output"), await call("listOutputDevices", () => host.audioRoutes.listOutputDevices()));
}

const inputRoute = () => element<HTMLSelectElement>("input").value;
const outputRoute = () => element<HTMLSelectElement>("output").value;

const onClick = (id: string, action: () => Promise<unknown>) =>
  element(id).addEventListener("click", () => void action().catch(() => undefined));

onClick("permission", async () => {
  await call("ensurePermission", () => host.microphone.ensurePermission());
  await refreshDevices();
});
onClick("refresh", refreshDevices);
onClick("record", async () => {
  chunks.length = 0;
  element<HTMLButtonElement>("record").disabled = true;
  try {
    await call("start", () => host.microphone.start({ inputRoute: inputRoute(), androidAudioRecordApi: "legacy" }));
    element<HTMLButtonElement>("stop").disabled = false;
  } catch {
    element<HTMLButtonElement>("record").disabled = false;
  }
});
onClick("stop", async () => {
  element<HTMLButtonElement>("stop").disabled = true;
  await call("stop", () => host.microphone.stop());
  element<HTMLButtonElement>("record").disabled = false;
  element<HTMLButtonElement>("playback").disabled = chunks.length === 0;
});
onClick("playback", () => call("play", () => host.audioOutput.play({ audioBytes: capturedBytes(), format: "pcm", outputRoute: outputRoute() })));
onClick("cue", () => call("playReadyCue", () => host.audioOutput.playReadyCue(outputRoute())));
element("output").addEventListener("change", () => void call("setOutputDevice", () => host.audioRoutes.setOutputDevice(outputRoute())).catch(() => undefined));
element("input").addEventListener("change", () => void call("setInputDevice", () => host.audioRoutes.setInputDevice(inputRoute())).catch(() => undefined));

void refreshDevices().catch(() => undefined);

/** What browser tests read and drive on this page. */
export interface HostCheckHandle {
  readonly host: HostPorts;
  readonly statuses: string[];
  chunkSizes(): number[];
  capturedBase64(): string;
  deviceEvents(): number;
  clear(): void;
}

const handle: HostCheckHandle = {
  host,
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
