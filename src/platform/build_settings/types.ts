export interface BuildSettings {
  /** The storefront's origin as the build was configured with it (not yet validated). */
  readonly shopOrigin: unknown;
}
