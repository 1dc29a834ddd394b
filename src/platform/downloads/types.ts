// What the blob: / data: download path needs from the device.

/** A file being written: `<name>.part` until it is finished. */
export interface PartFile {
  /** Appends one chunk, given as a complete base64 text. */
  append(base64: string): Promise<void>;
  /** Gives the file its final name (replacing an older file of that name); returns its address. */
  finish(): Promise<string>;
  /** Deletes the part file; never throws. */
  discard(): void;
}

export interface DownloadFiles {
  /** Starts `<name>.part` in the app's download folder, replacing a part file left over. */
  begin(name: string): PartFile;
  /** Opens the saved file with the system's open-with sheet, or else its share sheet; false when no app can take it. */
  open(uri: string, mimeType: string, title: string): Promise<boolean>;
}

/** Tells the shopper something about a download, briefly. */
export type DownloadNotify = (text: string) => void;
