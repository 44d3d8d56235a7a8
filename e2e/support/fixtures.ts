import { test as base } from "@playwright/test";
import { type ClientProxy, startClientProxy } from "./client_proxy";
import { type OwnServer, startOwnServer } from "./own_server";

export { expect } from "@playwright/test";

/**
 * What every browser test shares with no other test: each Playwright worker runs its own compiled
 * server (own port, own DATA_DIR and SQLite database), and each test reaches it through a loopback
 * proxy of its own that adds the test's client address as X-Forwarded-For. The server believes that
 * header from loopback (its TRUST_PROXY default), so the per-client limits and guest grants of one
 * test never count against another. `baseURL` is the proxy's origin.
 */
export interface IsolatedTestFixtures {
  /** This test's client address, as the server sees it. */
  readonly clientAddress: string;
  readonly clientProxy: ClientProxy;
}

export interface IsolatedWorkerFixtures {
  /** This worker's server (tests reach it through `clientProxy`); `e2eDataDir()` is its data folder. */
  readonly server: OwnServer;
}

let testsInWorker = 0;

/** 10.<worker>.<n>: distinct for every test of a run (2^16 per worker), never loopback, never the proxy. */
function addressFor(workerIndex: number, testNumber: number): string {
  return `10.${workerIndex % 256}.${Math.floor(testNumber / 254) % 256}.${(testNumber % 254) + 1}`;
}

export const test = base.extend<IsolatedTestFixtures, IsolatedWorkerFixtures>({
  server: [
    // Playwright reads what a fixture needs from its first parameter's pattern: this one needs nothing.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startOwnServer();
      // The support helpers (outbox, operator command, grant records) find the data folder here.
      process.env.KELVAN_E2E_DATA_DIR = server.dataDir;
      await use(server);
      await server.stop();
    },
    { scope: "worker", timeout: 90_000 },
  ],
  clientProxy: async ({ server, clientAddress }, use) => {
    const proxy = await startClientProxy({ target: new URL(server.origin), clientAddress });
    await use(proxy);
    await proxy.close();
  },
  baseURL: async ({ clientProxy }, use) => use(clientProxy.origin),
  // eslint-disable-next-line no-empty-pattern
  clientAddress: async ({}, use, testInfo) => {
    testsInWorker += 1;
    await use(addressFor(testInfo.workerIndex, testsInWorker));
  },
});
