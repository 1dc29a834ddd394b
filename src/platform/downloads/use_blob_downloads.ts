// One web view's blob: and data: downloads: its page script (with a key of its
// own) and the transfer it is receiving, interrupted when the element goes.
import { useEffect, useState } from 'react';

import { appLifecycle } from '../app';
import { buildSettings } from '../build_settings';
import { runKey } from '../../lib/page_protocol';
import { BlobDownloads } from './blob_downloads';
import { downloadNotice } from './notice';
import { downloadScript } from './page_script';
import type { DownloadFiles } from './types';

// expo-file-system and expo-sharing are required at the first download, not
// with every web view: a start that downloads nothing never evaluates them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const files = (): DownloadFiles => (require('./files') as typeof import('./files')).downloadFiles;
const downloadFiles: DownloadFiles = {
  begin: (name) => files().begin(name),
  open: (uri, mimeType, title) => files().open(uri, mimeType, title),
};

export function useBlobDownloads(): { script: string; downloads: BlobDownloads } {
  const [state] = useState(() => {
    const key = runKey();
    const downloads = new BlobDownloads({
      key,
      shopOrigin: () => String(buildSettings.shopOrigin ?? ''),
      files: downloadFiles,
      notify: (text) => downloadNotice.show(text),
      report: (error) => appLifecycle.reportError(error),
    });
    return { script: downloadScript(key), downloads };
  });
  useEffect(() => () => state.downloads.interrupt(), [state]);
  return state;
}

/** What react-native-webview shows for the http(s) downloads it hands to the system's download manager. */
export const SystemDownloadTexts = {
  downloading: 'Downloading your file… It will be in your Downloads folder.',
  noPermission: 'VARNO Shop needs storage access to save downloads. Please allow it in Settings and try again.',
};
