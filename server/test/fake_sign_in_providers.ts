import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from "jose";
import type http from "node:http";
import { JsonTestServer, type JsonAnswer } from "./json_test_server";

/** Users each fake provider knows, by the token the app would hand over. */
export interface FakeProviderUsers {
  facebook: Record<string, { id: string; email?: string; appId?: string }>;
  vkid: Record<string, { user_id: string; email?: string }>;
  yandex: Record<string, { id: string; default_email?: string; client_id: string }>;
}

/**
 * One local HTTP server speaking the providers' token-check endpoints: Google's JWKS, Facebook's
 * debug_token and /me, VK ID's user_info and Yandex ID's /info.
 */
export class FakeSignInProviders {
  readonly users: FakeProviderUsers = { facebook: {}, vkid: {}, yandex: {} };
  private readonly server = new JsonTestServer((request, body) => this.answer(request, body));
  private signingKey: CryptoKey | undefined;
  private jwks: object | undefined;
  origin = "";

  async start(): Promise<void> {
    const { privateKey, publicKey } = await generateKeyPair("RS256");
    this.signingKey = privateKey;
    this.jwks = { keys: [{ ...(await exportJWK(publicKey)), kid: "test-key", alg: "RS256", use: "sig" }] };
    this.origin = await this.server.listen();
  }

  async stop(): Promise<void> {
    await this.server.close();
  }

  /** Environment pointing the server at this fake. */
  env(): Record<string, string> {
    return {
      GOOGLE_CLIENT_IDS: "kelvan-web.apps.example",
      GOOGLE_JWKS_URL: `${this.origin}/google/jwks`,
      FACEBOOK_GRAPH_URL: `${this.origin}/facebook`,
      FACEBOOK_APP_ID: "1234567890",
      FACEBOOK_APP_SECRET: "app-secret",
      VKID_USER_INFO_URL: `${this.origin}/vkid/oauth2/user_info`,
      VKID_CLIENT_ID: "51234",
      YANDEX_USER_INFO_URL: `${this.origin}/yandex/info`,
      YANDEX_CLIENT_ID: "yandex-app",
    };
  }

  /** A Google ID token signed with the fake's key. */
  googleIdToken(claims: JWTPayload, audience = "kelvan-web.apps.example"): Promise<string> {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: "RS256", kid: "test-key" })
      .setIssuer("https://accounts.google.com")
      .setAudience(audience)
      .setIssuedAt()
      .setExpirationTime("10m")
      .sign(this.signingKey as CryptoKey);
  }

  private answer(request: http.IncomingMessage, body: string): JsonAnswer {
    const url = new URL(request.url ?? "/", this.origin);
    if (url.pathname === "/google/jwks") return [200, this.jwks];
    if (url.pathname === "/facebook/debug_token") {
      const user = this.users.facebook[url.searchParams.get("input_token") ?? ""];
      if (url.searchParams.get("access_token") !== "1234567890|app-secret") return [400, { error: { message: "bad app token" } }];
      return [200, { data: user ? { is_valid: true, app_id: user.appId ?? "1234567890", user_id: user.id } : { is_valid: false } }];
    }
    if (url.pathname === "/facebook/me") {
      const user = this.users.facebook[url.searchParams.get("access_token") ?? ""];
      return user ? [200, { id: user.id, ...(user.email ? { email: user.email } : {}) }] : [400, { error: { message: "invalid token" } }];
    }
    if (url.pathname === "/vkid/oauth2/user_info" && request.method === "POST") {
      const form = new URLSearchParams(body);
      const user = form.get("client_id") === "51234" ? this.users.vkid[form.get("access_token") ?? ""] : undefined;
      return user ? [200, { user }] : [401, { error: "invalid_token" }];
    }
    if (url.pathname === "/yandex/info") {
      const token = (request.headers.authorization ?? "").replace(/^OAuth /, "");
      const user = this.users.yandex[token];
      return user ? [200, user] : [401, { error: "invalid token" }];
    }
    return [404, { error: "not found" }];
  }
}
