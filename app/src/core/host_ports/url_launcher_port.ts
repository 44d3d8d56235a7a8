/** Opens addresses outside the app. */
export interface UrlLauncherPort {
  /** Opens an http(s) address in the platform's default handler; false when it could not. */
  launch(url: string): Promise<boolean>;
}
