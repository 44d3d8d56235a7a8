import { describe, expect, it, vi } from "vitest";
import { FakeHostPorts } from "../core/host_ports/fake_host_ports";
import { HostError } from "../core/host_ports/host_error";
import type { MicrophoneEvents } from "../core/host_ports/microphone_port";
import type { DeferredPorts } from "./browser_deferred_ports";
import { lazyPorts } from "./lazy_ports";

const request = { inputRoute: "default", androidAudioRecordApi: "" };

describe("lazy host ports", () => {
  it("imports nothing until a port is used, then once for all ports", async () => {
    const real = new FakeHostPorts();
    const importPorts = vi.fn(async (): Promise<DeferredPorts> => real);
    const ports = lazyPorts(importPorts);
    ports.microphone.setEvents(null);
    expect(importPorts).not.toHaveBeenCalled();

    await Promise.all([ports.speech.speak({ text: "hola", language: "es", outputRoute: "default" }), ports.fileExport.shareOrSaveFile({ bytes: new Uint8Array(1), fileName: "a.txt", mimeType: "text/plain" })]);
    await ports.providerSignIn.signIn("vkid");
    expect(importPorts).toHaveBeenCalledTimes(1);
    expect(real.calls.map((call) => `${call.port}.${call.method}`)).toEqual(
      expect.arrayContaining(["speech.speak", "fileExport.shareOrSaveFile", "providerSignIn.signIn"]),
    );
  });

  it("hands events set before the module arrived to the real microphone, and later changes too", async () => {
    const real = new FakeHostPorts();
    const ports = lazyPorts(async () => real);
    const chunks: number[] = [];
    const events: MicrophoneEvents = { audioChunk: (bytes) => chunks.push(bytes.length), captureStatus: () => undefined };
    ports.microphone.setEvents(events);
    await ports.microphone.start(request);
    expect(real.sendAudioChunk(new Uint8Array(3))).toBe(true);
    expect(chunks).toEqual([3]);

    ports.microphone.setEvents(null);
    expect(real.sendAudioChunk(new Uint8Array(5))).toBe(false);
    expect(chunks).toEqual([3]);
  });

  it("passes the real port's errors through unchanged", async () => {
    const real = new FakeHostPorts();
    const refusal = new HostError("capture_failed", "Permission denied");
    real.answer("microphone", "ensurePermission", () => Promise.reject(refusal));
    const ports = lazyPorts(async () => real);
    await expect(ports.microphone.ensurePermission()).rejects.toBe(refusal);
  });

  it("imports again on the next use after a failed import", async () => {
    const real = new FakeHostPorts();
    const lost = new Error("Failed to fetch dynamically imported module");
    const importPorts = vi.fn<() => Promise<DeferredPorts>>().mockRejectedValueOnce(lost).mockResolvedValue(real);
    const ports = lazyPorts(importPorts);
    await expect(ports.audioOutput.playReadyCue("default")).rejects.toBe(lost);
    await expect(ports.audioOutput.playReadyCue("default")).resolves.toBe("");
    expect(importPorts).toHaveBeenCalledTimes(2);
  });
});
