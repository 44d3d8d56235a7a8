import type { ProviderSignInPort } from "../core/host_ports/sign_in_ports";
import { HostError } from "../core/host_ports/host_error";
import { base64UrlOfBytes } from "../core/encoding/base64";

/** The page the providers send the browser back to; it hands its parameters to the app and closes. */
const oauthCallbackPath = "/oauth-callback.html";
/** Same-origin channel the callback page posts on; it works even when the provider cut the opener link. */
export const oauthCallbackChannel = "kelvan.oauth";

const vkIdAuthorizeUrl = "https://id.vk.com/authorize";
const vkIdTokenUrl = "https://id.vk.com/oauth2/auth";
const yandexAuthorizeUrl = "https://oauth.yandex.ru/authorize";

const closedPollMs = 500;
const popupFeatures = "popup,width=480,height=720";

export interface OAuthPopupClientIds {
  readonly vkId: string;
  readonly yandex: string;
}

type CallbackParams = Readonly<Record<string, string>>;

function randomText(byteCount: number): string {
  const bytes = new Uint8Array(byteCount);
  crypto.getRandomValues(bytes);
  return base64UrlOfBytes(bytes);
}

async function pkceChallenge(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier));
  return base64UrlOfBytes(new Uint8Array(digest));
}

function providerName(provider: string): string {
  return provider === "vkid" ? "VK ID" : "Yandex ID";
}

/**
 * Opens the pop-up at once (while the tap still counts as the user's), then waits for the
 * callback page to report the answer that carries this flow's `state`. A pop-up closed
 * before that is a cancellation.
 */
async function runPopupFlow(provider: string, authorizeUrl: () => Promise<string>, state: string): Promise<CallbackParams> {
  const popup = window.open("about:blank", `kelvan-${provider}-sign-in`, popupFeatures);
  if (!popup) {
    throw new HostError(
      "popup_blocked",
      `The ${providerName(provider)} sign-in window was blocked. Allow pop-ups for this site and try again.`,
    );
  }
  const channel = new BroadcastChannel(oauthCallbackChannel);
  let timer: ReturnType<typeof setInterval> | undefined;
  try {
    const answer = new Promise<CallbackParams>((resolve, reject) => {
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const params = event.data as CallbackParams | null;
        if (params && typeof params === "object" && params["state"] === state) resolve(params);
      };
      timer = setInterval(() => {
        if (popup.closed) reject(new HostError("cancelled", `${providerName(provider)} sign-in was cancelled.`));
      }, closedPollMs);
    });
    popup.location.href = await authorizeUrl();
    const params = await answer;
    const error = params["error"];
    if (error !== undefined) {
      const cancelled = error === "access_denied" || error === "cancelled";
      const description = params["error_description"] ?? error;
      throw new HostError(
        cancelled ? "cancelled" : "provider_error",
        cancelled ? `${providerName(provider)} sign-in was cancelled.` : `${providerName(provider)} refused the sign-in: ${description}`,
      );
    }
    return params;
  } finally {
    if (timer !== undefined) clearInterval(timer);
    channel.close();
    if (!popup.closed) popup.close();
  }
}

async function vkIdSignIn(clientId: string, redirectUri: string): Promise<string> {
  const state = randomText(24);
  const verifier = randomText(48);
  const params = await runPopupFlow(
    "vkid",
    async () => {
      const url = new URL(vkIdAuthorizeUrl);
      url.search = new URLSearchParams({
        response_type: "code",
        client_id: clientId,
        redirect_uri: redirectUri,
        state,
        code_challenge: await pkceChallenge(verifier),
        code_challenge_method: "S256",
        scope: "email",
      }).toString();
      return url.href;
    },
    state,
  );
  const code = params["code"];
  const deviceId = params["device_id"];
  if (!code || !deviceId) throw new HostError("provider_error", "VK ID did not return an authorisation code.");
  // The public-client exchange: the PKCE verifier proves this page asked for the code.
  const response = await fetch(vkIdTokenUrl, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      grant_type: "authorization_code",
      code,
      code_verifier: verifier,
      client_id: clientId,
      device_id: deviceId,
      redirect_uri: redirectUri,
      state,
    }),
  });
  const body = (await response.json().catch(() => ({}))) as { access_token?: unknown; error?: unknown; error_description?: unknown };
  if (!response.ok || typeof body.access_token !== "string") {
    const reason = typeof body.error_description === "string" ? body.error_description : String(body.error ?? response.status);
    throw new HostError("provider_error", `VK ID did not issue a token: ${reason}`);
  }
  return body.access_token;
}

async function yandexSignIn(clientId: string, redirectUri: string): Promise<string> {
  const state = randomText(24);
  const params = await runPopupFlow(
    "yandex",
    async () => {
      const url = new URL(yandexAuthorizeUrl);
      url.search = new URLSearchParams({ response_type: "token", client_id: clientId, redirect_uri: redirectUri, state }).toString();
      return url.href;
    },
    state,
  );
  const token = params["access_token"];
  if (!token) throw new HostError("provider_error", "Yandex ID did not return a token.");
  return token;
}

/** The provider sign-in port: VK ID and Yandex ID web flows in a pop-up. */
export function browserOAuthPopupSignIn(clientIds: OAuthPopupClientIds): ProviderSignInPort {
  return {
    async signIn(provider) {
      const redirectUri = new URL(oauthCallbackPath, window.location.origin).href;
      const clientId = (provider === "vkid" ? clientIds.vkId : clientIds.yandex).trim();
      if (clientId === "") throw new HostError("not_configured", `${providerName(provider)} sign-in has no client id in this build.`);
      return provider === "vkid" ? vkIdSignIn(clientId, redirectUri) : yandexSignIn(clientId, redirectUri);
    },
  };
}
