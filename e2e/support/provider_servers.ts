import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { FakeSignInProviders } from "../../server/test/fake_sign_in_providers";
import { buildApp, type OwnServer, startOwnServer } from "./own_server";

/** The client ids the provider builds carry; they match what the fake providers accept. */
const providerBuildEnv = {
  VITE_GOOGLE_CLIENT_ID: "kelvan-web.apps.example",
  VITE_FACEBOOK_APP_ID: "1234567890",
  VITE_VKID_CLIENT_ID: "51234",
  VITE_YANDEX_CLIENT_ID: "yandex-app",
};

/** Builds the app with every provider configured, for one variant, into its own folder. */
export async function buildProviderApp(variant: "googlePlay" | "rustore"): Promise<string> {
  const outDir = path.join(os.tmpdir(), `kelvan-e2e-providers-${variant}-${process.pid}`);
  await buildApp({ outDir, env: { ...providerBuildEnv, VITE_APP_VARIANT: variant } });
  return outDir;
}

/** A real server process serving `distDir`, with its provider checks pointed at the fakes. */
export class ProviderTestServer {
  private server: OwnServer | undefined;

  constructor(
    private readonly distDir: string,
    private readonly fakes: FakeSignInProviders,
  ) {}

  private get started(): OwnServer {
    if (!this.server) throw new Error("the provider test server has not started");
    return this.server;
  }

  get origin(): string {
    return this.started.origin;
  }

  get dataDir(): string {
    return this.started.dataDir;
  }

  async start(): Promise<void> {
    this.server = await startOwnServer({ appDistDir: this.distDir, env: this.fakes.env() });
  }

  /** Stops the process and removes its data and its build. */
  async stop(): Promise<void> {
    await this.server?.stop();
    fs.rmSync(this.distDir, { recursive: true, force: true });
  }
}

export { FakeSignInProviders };
