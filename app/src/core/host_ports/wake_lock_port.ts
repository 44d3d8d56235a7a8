/** Keeps the screen on. `acquire` fails with HostError "unavailable" where the device cannot. */
export interface WakeLockPort {
  acquire(): Promise<void>;
  release(): Promise<void>;
}
