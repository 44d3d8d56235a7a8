/*
 * Checks that a turn is fed by one microphone, either this phone's or the partner's, however a
 * hand-over and the capture's start interleave. A fake host records its start and stop calls and
 * holds back the answer to start, so a test can place the hand-over before, during or after it.
 */
import { describe, expect, test } from "vitest";
import { FakeHostPorts } from "../core/host_ports/fake_host_ports";
import { PartnerPhoneMicrophone } from "./partner_phone_microphone";

const capture = { inputRoute: "phone-mic", androidAudioRecordApi: "legacy" } as const;

/** A host microphone whose "start" answers only when the test lets it. */
function setUp() {
  const calls: string[] = [];
  let finishStart: () => void = () => undefined;
  const host = new FakeHostPorts()
    .answer("microphone", "start", () => (calls.push("start"), new Promise<void>((resolve) => (finishStart = resolve))))
    .answer("microphone", "stop", () => void calls.push("stop"));
  const microphone = new PartnerPhoneMicrophone(host.microphone);
  const heard: number[] = [];
  // The first byte identifies a chunk: 1 comes from this phone, 2 and 3 from the partner's.
  microphone.audioChunks.listen((chunk) => heard.push(chunk[0]!));
  const hostChunk = async (value: number) => void host.sendAudioChunk(new Uint8Array([value]));
  // Wrapped in a function because the variable is replaced when the host's start is called;
  // returning it directly would hand out the initial one that does nothing.
  return { microphone, calls, heard, hostChunk, finishStart: () => finishStart() };
}

describe("one microphone per turn", () => {
  test.each([
    ["while this phone's capture listens", true],
    ["while this phone's capture is still starting", false],
  ])("the partner's phone takes the turn %s: this microphone stops and only the partner's audio follows", async (_when, startedFirst) => {
    const { microphone, calls, heard, hostChunk, finishStart } = setUp();
    const starting = microphone.start(capture);
    if (startedFirst) {
      finishStart();
      await starting;
      await hostChunk(1);
    }
    // With the start still unanswered this stops nothing yet; start() itself stops the capture
    // once finishStart lets it continue.
    await microphone.handOverToPartner();
    if (!startedFirst) {
      finishStart();
      await starting;
    }
    microphone.partnerAudio(new Uint8Array([2]));
    expect(calls).toEqual(["start", "stop"]);
    expect(microphone.capturingPartner).toBe(true);
    // The turn's end stops the partner's capture, not this microphone a second time.
    await microphone.stop();
    microphone.partnerAudio(new Uint8Array([3]));
    expect(calls).toEqual(["start", "stop"]);
    // Chunk 3 is missing in both cases, as it arrives after the partner's capture stopped.
    expect(heard).toEqual(startedFirst ? [1, 2] : [2]);
  });

  test("a hand-over before the turn's capture starts makes that capture the partner's; the one after is this phone's again", async () => {
    const { microphone, calls, finishStart } = setUp();
    // No capture runs here, so this only marks the next one as the partner's; the start below uses
    // up that mark without calling the host.
    await microphone.handOverToPartner();
    await microphone.start(capture);
    expect([calls, microphone.capturingPartner]).toEqual([[], true]);
    await microphone.stop();
    const next = microphone.start(capture);
    finishStart();
    await next;
    expect([calls, microphone.capturingPartner]).toEqual([["start"], false]);
  });
});
