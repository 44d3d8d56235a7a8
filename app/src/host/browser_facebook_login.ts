import type { ChannelBus } from "../core/channels/channel_bus";
import { HostChannels } from "../core/channels/channel_names";
import { PlatformException } from "../core/channels/platform_exception";
import { argumentMap, unknownMethod } from "./host_arguments";
import { loadScriptOnce } from "./browser_script_loader";

const facebookSdkUrl = "https://connect.facebook.net/en_US/sdk.js";
const graphApiVersion = "v21.0";

interface FacebookSdk {
  init(options: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  login(
    callback: (response: { status?: string; authResponse?: { accessToken?: string } | null }) => void,
    options: { scope: string },
  ): void;
}

function facebookSdk(): FacebookSdk {
  const sdk = (window as unknown as { FB?: FacebookSdk }).FB;
  if (!sdk) throw new PlatformException("unavailable", "The Facebook SDK did not start.");
  return sdk;
}

/**
 * "kelvan.auth/facebook": the Facebook JS SDK, loaded on the first "login". Answers
 * {"status": "success", "accessToken"} or {"status": "cancelled"}.
 */
export function installFacebookLogin(bus: ChannelBus, appId: string): void {
  let initialized = false;
  bus.setHostHandler(HostChannels.facebookLogin, async (call) => {
    if (call.method !== "login") throw unknownMethod(HostChannels.facebookLogin, call.method);
    if (appId.trim() === "") throw new PlatformException("not_configured", "Facebook sign-in has no app id in this build.");
    const permissions = argumentMap(call.arguments)["permissions"];
    const scope = Array.isArray(permissions) ? permissions.filter((p) => typeof p === "string").join(",") : "public_profile,email";
    await loadScriptOnce(facebookSdkUrl, "Facebook");
    const sdk = facebookSdk();
    if (!initialized) {
      sdk.init({ appId: appId.trim(), version: graphApiVersion, cookie: false, xfbml: false });
      initialized = true;
    }
    return new Promise((resolve) => {
      sdk.login((response) => {
        const accessToken = response.authResponse?.accessToken;
        if (response.status === "connected" && accessToken) resolve({ status: "success", accessToken });
        else resolve({ status: "cancelled" });
      }, { scope });
    });
  });
}
