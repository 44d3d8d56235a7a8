import { ObservableState } from "../state/observable_state";

/** Where new versions of the app come from: the service worker in the browser build. */
export interface AppUpdateSource {
  /** Starts watching; `onUpdateReady` is called when a new version is installed and waits. */
  start(onUpdateReady: () => void): void;
  /** Makes the waiting version take over and reloads the page with it. */
  applyUpdate(): Promise<void>;
}

export interface AppUpdateSnapshot {
  /** A new version waits and the person has not dismissed the offer. */
  readonly offered: boolean;
  /** The person accepted; the page is about to reload. */
  readonly applying: boolean;
}

/** Offers a waiting new version once; accepting it reloads, dismissing keeps the running one. */
export class AppUpdateState extends ObservableState<AppUpdateSnapshot> {
  constructor(private readonly source: AppUpdateSource) {
    super({ offered: false, applying: false });
  }

  start(): void {
    this.source.start(() => {
      if (!this.getSnapshot().applying) this.update({ offered: true });
    });
  }

  async accept(): Promise<void> {
    if (!this.getSnapshot().offered || this.getSnapshot().applying) return;
    this.update({ applying: true });
    try {
      await this.source.applyUpdate();
    } catch {
      // The running version keeps working; the next start offers the new one again.
      if (!this.disposed) this.update({ offered: false, applying: false });
    }
  }

  dismiss(): void {
    if (!this.getSnapshot().applying) this.update({ offered: false });
  }
}
