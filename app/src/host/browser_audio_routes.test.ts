import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserAudioRoutes, outputChoiceUnsupportedText } from "./browser_audio_routes";

/** MediaDevices with a fixed device list; fires "devicechange" when the test says so. */
class FakeMediaDevices extends EventTarget {
  listeners = 0;
  devices = [
    { kind: "audioinput", deviceId: "mic-1", groupId: "g1", label: "Built-in Microphone" },
    { kind: "audioinput", deviceId: "mic-2", groupId: "g2", label: "USB Audio (0d8c:0014)" },
    { kind: "audiooutput", deviceId: "spk-1", groupId: "g3", label: "Built-in Speakers" },
    { kind: "audiooutput", deviceId: "spk-2", groupId: "g4", label: "Headphones" },
  ];
  async enumerateDevices() {
    return this.devices;
  }
  override addEventListener(...args: Parameters<EventTarget["addEventListener"]>) {
    this.listeners += 1;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget["removeEventListener"]>) {
    this.listeners -= 1;
    super.removeEventListener(...args);
  }
}

function setUp() {
  const media = new FakeMediaDevices();
  const routes = new BrowserAudioRoutes(media as unknown as MediaDevices);
  return { media, routes };
}

describe("BrowserAudioRoutes", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("remembers the chosen input for a capture that names no listed route", async () => {
    const { routes } = setUp();
    await expect(routes.setInputDevice("mic-2")).resolves.toBe("input set to USB Audio (0d8c:0014)");
    expect((await routes.inputFor("headset"))?.browserDeviceId).toBe("mic-2");
    expect((await routes.inputFor("mic-1"))?.browserDeviceId).toBe("mic-1");
    await expect(routes.setInputDevice("gone")).resolves.toMatch(/not listed/);
    expect((await routes.inputFor(undefined))?.browserDeviceId).toBe("mic-2");
  });

  it("says the output cannot be chosen where the browser has no setSinkId, and routes where it has", async () => {
    const { routes } = setUp();
    await expect(routes.setOutputDevice("spk-2")).resolves.toBe(outputChoiceUnsupportedText);
    vi.stubGlobal("AudioContext", class { setSinkId() {} });
    await expect(routes.setOutputDevice("spk-2")).resolves.toBe("output set to Headphones");
    expect((await routes.outputFor(undefined))?.browserDeviceId).toBe("spk-2");
  });

  it("listens to devicechange only while the app listens, and forwards each change", async () => {
    const { media, routes } = setUp();
    const events: unknown[] = [];
    const cancel = routes.onDevicesChanged(() => events.push("changed"));
    const cancelSecond = routes.onDevicesChanged(() => undefined);
    expect(media.listeners).toBe(1);
    media.dispatchEvent(new Event("devicechange"));
    media.dispatchEvent(new Event("devicechange"));
    expect(events).toHaveLength(2);
    cancel();
    expect(media.listeners).toBe(1);
    cancelSecond();
    expect(media.listeners).toBe(0);
    media.dispatchEvent(new Event("devicechange"));
    expect(events).toHaveLength(2);
  });
});
