import { createHmac, randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { ServerSecretRepository } from "../store/server_secret_repository";

/** File in the data folder that holds the generated secret. */
export const serverSecretFileName = "server_secret";

/** Name of the keyed-hash key among the secrets the database holds. */
const sharedSecretName = "keyed_hash";

const newSecret = () => randomBytes(32).toString("base64url");

/**
 * The key of the server's keyed hashes (sign-in codes, client addresses): SERVER_SECRET when set;
 * else, on a shared database (`shared`), the one stored there, so every node hashes alike; else the
 * one stored in the data folder. Either is generated at first start.
 */
export async function loadServerSecret(options: {
  readonly dataDir: string;
  readonly configured: string | undefined;
  readonly shared?: ServerSecretRepository;
}): Promise<Buffer> {
  if (options.configured !== undefined) return Buffer.from(options.configured, "utf8");
  if (options.shared) {
    const stored = await options.shared.sharedSecret(sharedSecretName, newSecret());
    if (stored.length < 32) throw new Error(`the database holds no usable ${sharedSecretName} secret`);
    return Buffer.from(stored, "utf8");
  }
  return fileSecret(options.dataDir);
}

/** The secret in the data folder, generated (readable by the owner only) when missing. */
function fileSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, serverSecretFileName);
  try {
    // "wx" fails when the file exists, so two processes starting at once keep one secret.
    fs.writeFileSync(file, newSecret(), { flag: "wx", mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const stored = fs.readFileSync(file, "utf8").trim();
  if (stored.length < 32) throw new Error(`${file} holds no usable secret; remove it to have a new one generated`);
  return Buffer.from(stored, "utf8");
}

/** HMAC-SHA-256 of a value under the server secret, as hex. */
export type KeyedHash = (value: string) => string;

export function keyedHash(secret: Buffer): KeyedHash {
  return (value) => createHmac("sha256", secret).update(value, "utf8").digest("hex");
}

/** Creates the data folder readable by the owner only, and tightens an existing one. */
export function prepareDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
}
