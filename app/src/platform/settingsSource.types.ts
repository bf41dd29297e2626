/** Where the app's settings come from on this platform. */
export interface SettingsSource {
  /** The server every default address points at. */
  origin: string;
  /** That server's host name, where uploads are kept. */
  hostname: string;
  /** The values this build or page was given, unchecked. */
  given: unknown;
}
