/** The device's network state. */
export interface ConnectivityPort {
  /** Calls the listener each time the network comes back; returns the unsubscribe. */
  onBackOnline(listener: () => void): () => void;
}
