import { describe, expect, it } from "vitest";
import { FakeHostChannels } from "../../../test/fakes/fake_host_channels";
import { HostChannels } from "../channels/channel_names";
import type { ChannelValue } from "../channels/channel_value";
import { PlatformException } from "../channels/platform_exception";
import { channelProviderSignInClients, FacebookSignInConfig, PluginProviderSignInService } from "./plugin_provider_sign_in_service";

const config = { googleServerClientId: "web.apps.example", facebook: new FacebookSignInConfig("1234"), vkIdConfigured: true, yandexConfigured: true };

function service(host: FakeHostChannels, facebook = config.facebook) {
  return new PluginProviderSignInService({ ...config, facebook }, channelProviderSignInClients(host.bus));
}

describe("PluginProviderSignInService over the host channels", () => {
  it.each<[string, ChannelValue, { provider: string; idToken: string } | string]>([
    ["a token", { token: "t-1" }, { provider: "vkid", idToken: "t-1" }],
    ["only an idToken with blanks", { idToken: "  id-2  " }, { provider: "vkid", idToken: "id-2" }],
    ["a null token and an idToken", { token: null, idToken: "id-3" }, { provider: "vkid", idToken: "id-3" }],
    ["an empty token beside an idToken", { token: "", idToken: "id-4" }, "Unsupported operation: vkid sign-in did not return a token."],
    ["nothing", null, "Unsupported operation: vkid sign-in did not return a token."],
    ["a token that is not text", { token: 7 }, "TypeError: vkid sign-in token must be a string"],
  ])("VK ID answered with %s", async (_name, answer, expected) => {
    const host = new FakeHostChannels().answer(HostChannels.authProviders, "signIn", () => answer);
    const result = service(host).signInWithVkId();
    if (typeof expected === "string") await expect(result).rejects.toSatisfy((e: unknown) => String(e) === expected);
    else await expect(result).resolves.toMatchObject(expected);
    expect(host.calls[0]?.args).toEqual({ provider: "vkid" });
  });

  it("passes a host cancellation of Yandex ID on unchanged", async () => {
    const cancelled = new PlatformException("cancelled", "Yandex ID sign-in was cancelled.");
    const host = new FakeHostChannels().answer(HostChannels.authProviders, "signIn", () => Promise.reject(cancelled));
    await expect(service(host).signInWithYandex()).rejects.toBe(cancelled);
  });

  it("initialises Google once, shared by sign-ins started together, and retries a failed start", async () => {
    let initializations = 0;
    let failNext = true;
    const host = new FakeHostChannels()
      .answer(HostChannels.googleSignIn, "initialize", async (args) => {
        initializations += 1;
        expect(args).toEqual({ serverClientId: "web.apps.example" });
        if (failNext) {
          failNext = false;
          throw new PlatformException("script_failed", "Could not load the Google sign-in script.");
        }
        return null;
      })
      .answer(HostChannels.googleSignIn, "authenticate", () => ({ idToken: " g-token " }));
    const signIn = service(host);
    await expect(signIn.signInWithGoogle()).rejects.toThrow("Could not load the Google sign-in script.");
    const tokens = await Promise.all([signIn.signInWithGoogle(), signIn.signInWithGoogle()]);
    expect(tokens.map((t) => [t.provider, t.idToken])).toEqual([["google", "g-token"], ["google", "g-token"]]);
    expect(initializations).toBe(2);
  });

  it("fails a Google sign-in without an ID token", async () => {
    const host = new FakeHostChannels().answer(HostChannels.googleSignIn, "initialize", () => null).answer(HostChannels.googleSignIn, "authenticate", () => ({}));
    await expect(service(host).signInWithGoogle()).rejects.toThrow("Google sign-in did not return an ID token.");
  });

  it.each<[string, ChannelValue, string]>([
    ["success", { status: "success", accessToken: " fb " }, "fb"],
    ["success without a token", { status: "success" }, "Facebook sign-in did not return an access token."],
    ["a cancellation", { status: "cancelled" }, "Facebook sign-in was cancelled."],
    ["a failure with its message", { status: "failed", message: " blocked " }, "blocked"],
  ])("Facebook login with %s", async (_name, answer, expected) => {
    const host = new FakeHostChannels().answer(HostChannels.facebookLogin, "login", () => answer);
    const result = service(host).signInWithFacebook();
    if (expected === "fb") await expect(result).resolves.toMatchObject({ provider: "facebook", idToken: "fb" });
    else await expect(result).rejects.toThrow(expected);
  });

  it("refuses Facebook without an app id and never asks the host", async () => {
    const host = new FakeHostChannels().handle(HostChannels.facebookLogin);
    const signIn = service(host, new FacebookSignInConfig("  "));
    expect(signIn.supportsFacebookSignIn()).toBe(false);
    await expect(signIn.signInWithFacebook()).rejects.toThrow("Facebook sign-in is not configured.");
    expect(host.calls).toEqual([]);
  });
});
