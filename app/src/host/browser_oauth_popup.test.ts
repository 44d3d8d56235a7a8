// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HostSignInProvider } from "../core/host_ports/sign_in_ports";
import { browserOAuthPopupSignIn, oauthCallbackChannel } from "./browser_oauth_popup";

/** A pop-up window as the flow sees it: where it was sent, whether it is closed. */
class FakePopup {
  closed = false;
  readonly location = {
    set href(url: string) {
      popupLog.push(url);
    },
  };
  close() {
    this.closed = true;
  }
}
let popupLog: string[] = [];

function setUp(popup: FakePopup | null) {
  popupLog = [];
  vi.spyOn(window, "open").mockReturnValue(popup as unknown as Window);
  const port = browserOAuthPopupSignIn({ vkId: "51234", yandex: "yandex-app" });
  return (provider: HostSignInProvider) => port.signIn(provider);
}

async function authorizeUrl(): Promise<URL> {
  await vi.waitFor(() => expect(popupLog).toHaveLength(1));
  return new URL(popupLog[0]!);
}

function answer(params: Record<string, string>) {
  const channel = new BroadcastChannel(oauthCallbackChannel);
  channel.postMessage(params);
  channel.close();
}

afterEach(() => vi.restoreAllMocks());

describe("the VK ID and Yandex ID pop-up flows", () => {
  it("takes the Yandex token only from the answer that carries this flow's state, then closes the pop-up", async () => {
    const popup = new FakePopup();
    const signIn = setUp(popup)("yandex");
    const authorize = await authorizeUrl();
    expect(authorize.origin + authorize.pathname).toBe("https://oauth.yandex.ru/authorize");
    expect(authorize.searchParams.get("client_id")).toBe("yandex-app");
    expect(authorize.searchParams.get("redirect_uri")).toBe(`${window.location.origin}/oauth-callback.html`);
    answer({ state: "someone-else", access_token: "forged" });
    answer({ state: authorize.searchParams.get("state")!, access_token: "ya-token" });
    await expect(signIn).resolves.toBe("ya-token");
    expect(popup.closed).toBe(true);
  });

  it.each<[string, (state: string, popup: FakePopup) => void, string]>([
    ["a denied consent", (state) => answer({ state, error: "access_denied" }), "HostError(cancelled, Yandex ID sign-in was cancelled.)"],
    ["a closed pop-up", (_state, popup) => popup.close(), "HostError(cancelled, Yandex ID sign-in was cancelled.)"],
    ["a provider error", (state) => answer({ state, error: "invalid_client", error_description: "unknown app" }), "HostError(provider_error, Yandex ID refused the sign-in: unknown app)"],
  ])("ends on %s", async (_name, act, text) => {
    const popup = new FakePopup();
    const signIn = setUp(popup)("yandex");
    act((await authorizeUrl()).searchParams.get("state")!, popup);
    await expect(signIn).rejects.toSatisfy((error: unknown) => String(error) === text);
  });

  it("says so when the browser blocks the pop-up", async () => {
    await expect(setUp(null)("vkid")).rejects.toMatchObject({ code: "popup_blocked" });
  });

  it("asks VK ID for a code with a PKCE challenge of the verifier it then exchanges", async () => {
    const popup = new FakePopup();
    const exchanged: URLSearchParams[] = [];
    vi.spyOn(globalThis, "fetch").mockImplementation(async (_url, init) => {
      exchanged.push(new URLSearchParams(String(init?.body)));
      return new Response(JSON.stringify({ access_token: "vk-token" }), { status: 200 });
    });
    const signIn = setUp(popup)("vkid");
    const authorize = await authorizeUrl();
    answer({ state: authorize.searchParams.get("state")!, code: "c1", device_id: "d1" });
    await expect(signIn).resolves.toBe("vk-token");
    const verifier = exchanged[0]!.get("code_verifier")!;
    const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier)));
    const challenge = btoa(String.fromCharCode(...digest)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
    expect(authorize.searchParams.get("code_challenge")).toBe(challenge);
    expect(Object.fromEntries(exchanged[0]!)).toMatchObject({ grant_type: "authorization_code", code: "c1", device_id: "d1", client_id: "51234" });
  });
});
