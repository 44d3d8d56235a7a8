import { describe, expect, it } from "vitest";
import { FakeHostPorts } from "../host_ports/fake_host_ports";
import { HostError } from "../host_ports/host_error";
import type { FacebookLoginResult } from "../host_ports/sign_in_ports";
import { FacebookSignInConfig, HostProviderSignInService } from "./host_provider_sign_in_service";

const config = { googleServerClientId: "web.apps.example", facebook: new FacebookSignInConfig("1234"), vkIdConfigured: true, yandexConfigured: true };

function service(host: FakeHostPorts, facebook = config.facebook) {
  return new HostProviderSignInService({ ...config, facebook }, host);
}

describe("HostProviderSignInService over the host's sign-in ports", () => {
  it.each<[string, string | undefined, { provider: string; idToken: string } | string]>([
    ["a token", "t-1", { provider: "vkid", idToken: "t-1" }],
    ["a token with blanks", "  id-2  ", { provider: "vkid", idToken: "id-2" }],
    ["a blank token", "  ", "Unsupported operation: vkid sign-in did not return a token."],
    ["nothing", undefined, "Unsupported operation: vkid sign-in did not return a token."],
  ])("VK ID answered with %s", async (_name, answer, expected) => {
    const host = new FakeHostPorts().answer("providerSignIn", "signIn", () => answer);
    const result = service(host).signInWithVkId();
    if (typeof expected === "string") await expect(result).rejects.toSatisfy((e: unknown) => String(e) === expected);
    else await expect(result).resolves.toMatchObject(expected);
    expect(host.calls[0]?.args).toEqual(["vkid"]);
  });

  it("passes a host cancellation of Yandex ID on unchanged", async () => {
    const cancelled = new HostError("cancelled", "Yandex ID sign-in was cancelled.");
    const host = new FakeHostPorts().answer("providerSignIn", "signIn", () => Promise.reject(cancelled));
    await expect(service(host).signInWithYandex()).rejects.toBe(cancelled);
  });

  it("initialises Google once, shared by sign-ins started together, and retries a failed start", async () => {
    let initializations = 0;
    let failNext = true;
    const host = new FakeHostPorts()
      .answer("googleSignIn", "initialize", async (serverClientId) => {
        initializations += 1;
        expect(serverClientId).toBe("web.apps.example");
        if (failNext) {
          failNext = false;
          throw new HostError("script_failed", "Could not load the Google sign-in script.");
        }
      })
      .answer("googleSignIn", "authenticate", () => " g-token ");
    const signIn = service(host);
    await expect(signIn.signInWithGoogle()).rejects.toThrow("Could not load the Google sign-in script.");
    const tokens = await Promise.all([signIn.signInWithGoogle(), signIn.signInWithGoogle()]);
    expect(tokens.map((t) => [t.provider, t.idToken])).toEqual([["google", "g-token"], ["google", "g-token"]]);
    expect(initializations).toBe(2);
  });

  it("fails a Google sign-in without an ID token", async () => {
    const host = new FakeHostPorts().answer("googleSignIn", "authenticate", () => undefined);
    await expect(service(host).signInWithGoogle()).rejects.toThrow("Google sign-in did not return an ID token.");
  });

  it.each<[string, FacebookLoginResult, string]>([
    ["success", { status: "success", accessToken: " fb " }, "fb"],
    ["success without a token", { status: "success" }, "Facebook sign-in did not return an access token."],
    ["a cancellation", { status: "cancelled" }, "Facebook sign-in was cancelled."],
    ["a failure with its message", { status: "failed", message: " blocked " }, "blocked"],
  ])("Facebook login with %s", async (_name, answer, expected) => {
    const host = new FakeHostPorts().answer("facebookLogin", "login", () => answer);
    const result = service(host).signInWithFacebook();
    if (expected === "fb") await expect(result).resolves.toMatchObject({ provider: "facebook", idToken: "fb" });
    else await expect(result).rejects.toThrow(expected);
  });

  it("refuses Facebook without an app id and never asks the host", async () => {
    const host = new FakeHostPorts();
    const signIn = service(host, new FacebookSignInConfig("  "));
    expect(signIn.supportsFacebookSignIn()).toBe(false);
    await expect(signIn.signInWithFacebook()).rejects.toThrow("Facebook sign-in is not configured.");
    expect(host.calls).toEqual([]);
  });
});
