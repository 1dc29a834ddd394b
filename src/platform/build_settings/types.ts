export interface BuildSettings {
  /** The storefront's origin as the build was configured with it (not yet validated). */
  readonly shopOrigin: unknown;
  /** Whether the storefront may ask for the shopper's location (VARNO_WEB_LOCATION=on); off when absent. */
  readonly webLocation?: boolean;
  /** Whether the build has push (VARNO_GOOGLE_SERVICES_JSON was set). */
  readonly push: boolean;
}
