import type { FacebookLoginPort } from "../core/host_ports/sign_in_ports";
import { HostError } from "../core/host_ports/host_error";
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
  if (!sdk) throw new HostError("unavailable", "The Facebook SDK did not start.");
  return sdk;
}

/** The Facebook login port on the Facebook JS SDK, loaded on the first login. */
export function browserFacebookLogin(appId: string): FacebookLoginPort {
  let initialized = false;
  return {
    async login(permissions) {
      if (appId.trim() === "") throw new HostError("not_configured", "Facebook sign-in has no app id in this build.");
      const scope = permissions.length > 0 ? permissions.join(",") : "public_profile,email";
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
    },
  };
}
