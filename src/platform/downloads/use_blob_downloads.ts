// One web view's blob: and data: downloads: its page script (with a key of its
// own) and the transfer it is receiving, interrupted when the element goes.
import { useEffect, useState } from 'react';

import { appLifecycle } from '../app';
import { buildSettings } from '../build_settings';
import { runKey } from '../../lib/page_protocol';
import { BlobDownloads } from './blob_downloads';
import { downloadFiles } from './files';
import { downloadNotice } from './notice';
import { downloadScript } from './page_script';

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
