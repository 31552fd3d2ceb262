export interface UrlLauncher {
  /** Hands the URL to the platform; false when nothing could open it. */
  open(url: string): Promise<boolean>;
}
