import { describe, expect, it } from "vitest";
import { FakeHostPorts } from "../host_ports/fake_host_ports";
import type { AudioRouteDevice } from "./audio_route_device";
import { LiveAudioRoutePreferences, type ScopedDocuments } from "./live_audio_route_preferences";
import { LiveAudioRouteUiState } from "./live_audio_route_ui_state";
import { NativeAudioRouteManager } from "./native_audio_route_manager";

class MemoryDocuments implements ScopedDocuments {
  constructor(readonly docs: Record<string, Record<string, unknown>> = {}) {}
  async readScope(scope: string) {
    return this.docs[scope];
  }
  async writeScope(scope: string, document: Record<string, unknown>) {
    this.docs[scope] = document;
  }
}

const dev = (id: string, type: AudioRouteDevice["type"], opts: Partial<Pick<AudioRouteDevice, "label" | "isDefault" | "inputCapable" | "outputCapable">> = {}): AudioRouteDevice =>
  ({ id, label: opts.label ?? id, type, isDefault: opts.isDefault ?? false, inputCapable: opts.inputCapable ?? false, outputCapable: opts.outputCapable ?? false });

const phoneMic = dev("phone-mic", "builtIn", { isDefault: true, inputCapable: true });
const phoneSpeaker = dev("phone-speaker", "builtIn", { isDefault: true, outputCapable: true });

function state(saved?: Record<string, unknown>) {
  return new LiveAudioRouteUiState(new LiveAudioRoutePreferences(new MemoryDocuments(saved ? { liveAudioRoutes: saved } : {})));
}

describe("building a route snapshot", () => {
  it.each([
    ["Travel Buds", "Travel Buds microphone"],
    ["Travel Buds Microphone", "Travel Buds Microphone"],
    ["  ", "Bluetooth headset microphone"],
  ])("adds a Bluetooth microphone for an input-capable headset output labelled %j", async (label, expected) => {
    const buds = dev("headset", "bluetooth", { label, inputCapable: true, outputCapable: true });
    const snapshot = await state().loadSnapshot([phoneMic], [phoneSpeaker, buds]);
    expect(snapshot.inputDevices.map((d) => [d.id, d.label, d.type, d.isDefault, d.inputCapable, d.outputCapable])).toEqual([
      ["phone-mic", "phone-mic", "builtIn", true, true, false],
      ["headset", expected, "bluetooth", false, true, true],
    ]);
  });

  it.each([
    {
      name: "a saved USB microphone that is gone falls back to the headset with automatic settings",
      saved: { userInputRoute: "usb-audio", userAndroidAudioSource: "mic", userAndroidAudioRecordApi: "builder" },
      inputs: [phoneMic, dev("headset", "bluetooth", { inputCapable: true })],
      expected: { userInputRoute: "headset", userAndroidAudioSource: "auto", userAndroidAudioRecordApi: "legacy" },
    },
    {
      name: "without a headset the gone microphone falls back to the default device",
      saved: { userInputRoute: "usb-audio" },
      inputs: [dev("wired-headset", "wired", { inputCapable: true }), phoneMic],
      expected: { userInputRoute: "phone-mic", userAndroidAudioRecordApi: "legacy" },
    },
    {
      name: "a present wired headset without saved API records with the builder",
      saved: { userInputRoute: "wired-headset" },
      inputs: [dev("wired-headset", "wired", { inputCapable: true }), phoneMic],
      expected: { userInputRoute: "wired-headset", userAndroidAudioSource: "auto", userAndroidAudioRecordApi: "builder" },
    },
    {
      name: "an older document's shared source applies to both sides whose microphone is present",
      saved: { userInputRoute: "headset", partnerInputRoute: "phone-mic", bluetoothAudioSource: "voice_communication", androidAudioRecordApi: "builder" },
      inputs: [phoneMic, dev("headset", "bluetooth", { inputCapable: true })],
      expected: {
        userAndroidAudioSource: "voice_communication",
        partnerAndroidAudioSource: "voice_communication",
        userAndroidAudioRecordApi: "builder",
        partnerAndroidAudioRecordApi: "builder",
      },
    },
    {
      name: "values of the wrong type or outside the allowed sets are ignored",
      saved: { userInputRoute: 7, partnerInputRoute: "phone-mic", partnerAndroidAudioSource: "loud", partnerAndroidAudioRecordApi: "fast" },
      inputs: [phoneMic, dev("headset", "bluetooth", { inputCapable: true })],
      expected: { userInputRoute: "headset", partnerAndroidAudioSource: "auto", partnerAndroidAudioRecordApi: "legacy" },
    },
  ])("$name", async ({ saved, inputs, expected }) => {
    const snapshot = await state(saved).loadSnapshot(inputs, [phoneSpeaker]);
    expect(snapshot).toMatchObject(expected);
  });

  it("uses the default lists when the host reports none, and saves all eight choices", async () => {
    const documents = new MemoryDocuments();
    const routes = new LiveAudioRouteUiState(new LiveAudioRoutePreferences(documents));
    routes.applySnapshot(await routes.loadSnapshot([], []));
    expect(routes.inputDevices.map((d) => d.id)).toEqual(["headset", "phone-mic"]);
    expect(routes.outputDevices.map((d) => d.id)).toEqual(["phone-speaker", "headset"]);
    await routes.save();
    expect(documents.docs.liveAudioRoutes).toEqual({
      userInputRoute: "headset",
      partnerInputRoute: "phone-mic",
      userOutputRoute: "headset",
      partnerOutputRoute: "phone-speaker",
      userAndroidAudioSource: "auto",
      partnerAndroidAudioSource: "auto",
      userAndroidAudioRecordApi: "legacy",
      partnerAndroidAudioRecordApi: "legacy",
    });
  });
});

describe("route choices", () => {
  it("moves the user's sound to a headset chosen as microphone, but not to a microphone-only device", () => {
    const routes = state();
    routes.userOutputRoute = "phone-speaker";
    routes.setUserInputRoute("phone-mic");
    expect(routes.userOutputRoute).toBe("phone-speaker");
    routes.setUserInputRoute("headset");
    expect(routes.userOutputRoute).toBe("headset");
    routes.partnerAndroidAudioSource = "mic";
    routes.setPartnerInputRoute("usb-audio");
    expect([routes.partnerAndroidAudioSource, routes.partnerAndroidAudioRecordApi, routes.userOutputRoute]).toEqual(["auto", "builder", "headset"]);
  });

  it("compares device families and gives capture options and direction labels", () => {
    const routes = state();
    expect(routes.isSameDeviceFamilyFor("user")).toBe(false);
    expect(routes.isSameDeviceFamilyFor("partner")).toBe(false);
    routes.setUserInputRoute("phone-mic");
    expect(routes.isSameDeviceFamilyFor("user")).toBe(true);
    routes.userAndroidAudioSource = "voice_recognition";
    expect(routes.captureOptionsFor("user")).toEqual({ inputRoute: "phone-mic", androidAudioSource: "voice_recognition", androidAudioRecordApi: "legacy" });
    expect(routes.captureOptionsFor("partner").androidAudioSource).toBeUndefined();
    expect(routes.directionLabelFor("partner")).toBe("partner phone-mic -> headset");
  });
});

describe("NativeAudioRouteManager", () => {
  it("lists the host's devices and passes route choices and their answers through", async () => {
    const host = new FakeHostPorts()
      .answer("audioRoutes", "listInputDevices", () => [{ id: "usb-audio", label: "USB", type: "usb", isDefault: false, inputCapable: true, outputCapable: false }])
      .answer("audioRoutes", "setOutputDevice", () => "routed to speaker");
    const manager = new NativeAudioRouteManager(host.audioRoutes);
    expect(await manager.listInputDevices()).toEqual([{ id: "usb-audio", label: "USB", type: "usb", isDefault: false, inputCapable: true, outputCapable: false }]);
    expect(await manager.listOutputDevices()).toEqual([]);
    expect(await manager.setOutputDevice("phone-speaker")).toBe("routed to speaker");
    await manager.setInputDevice("headset");
    expect(host.callsOf("audioRoutes", "setInputDevice")[0].args).toEqual(["headset"]);
  });

  it("shares one device-change stream and stops listening on dispose", () => {
    const host = new FakeHostPorts();
    const manager = new NativeAudioRouteManager(host.audioRoutes);
    expect(manager.audioDeviceChanges).toBe(manager.audioDeviceChanges);
    const seen: string[] = [];
    manager.audioDeviceChanges.listen(() => seen.push("change"));
    host.changeDevices();
    expect(seen).toEqual(["change"]);

    manager.dispose();
    host.changeDevices();
    expect(seen).toEqual(["change"]);
    expect(host.devicesListened).toBe(false);
  });
});

describe("a failed device listing", () => {
  it("falls back to the default lists and shows a chosen device they lack as their first one, keeping those they list", () => {
    const routes = state();
    routes.applySnapshot({ ...routes.snapshot(), userInputRoute: "usb-mic-7", partnerOutputRoute: "hdmi-2", partnerInputRoute: "phone-mic" });
    routes.useDefaultDevices();
    expect(routes.snapshot()).toMatchObject({ userInputRoute: "headset", partnerOutputRoute: "phone-speaker", partnerInputRoute: "phone-mic", userOutputRoute: "headset" });
  });
});
