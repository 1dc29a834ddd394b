// What the storefront's web features (share, the camera for photos, location)
// need from the device. Android: index.ts; the browser preview: index.web.ts.
import type { PartFile } from '../downloads/types';

/** The share sheet's title, text and address as the page gave them (checked). */
export interface TextShare {
  title?: string;
  text?: string;
  url?: string;
}

export interface FileShare {
  uri: string;
  name: string;
  mimeType: string;
  size: number;
  title?: string;
}

/** A permission as the system answered: granted, refused this time, or refused for good. */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked';

/** The location permission: precise, approximate only, or none. */
export type LocationAnswer = PermissionAnswer | 'approximate';

export interface WebFeatureDevice {
  /** Opens the share sheet for a text and an address; settles when the device says (see the implementation). */
  shareText(share: TextShare): Promise<void>;
  /** Opens the share sheet for a file written with `beginFile`. */
  shareFile(share: FileShare): Promise<void>;
  /** Starts `<name>.part` in the app's cache folder (the downloads' folder). */
  beginFile(name: string): PartFile;
  /** Asks for the camera permission if it is not held. */
  cameraPermission(): Promise<PermissionAnswer>;
  /** Asks for the location permission (coarse and fine together) if it is not held. */
  locationPermission(): Promise<LocationAnswer>;
}

/** A share the page must hear about as this DOMException name. */
export class ShareError extends Error {
  constructor(
    readonly domName: 'AbortError' | 'InvalidStateError' | 'NotAllowedError' | 'DataError',
    message: string,
  ) {
    super(message);
  }
}
