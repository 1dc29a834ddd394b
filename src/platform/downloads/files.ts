// Downloaded files on Android: written with expo-file-system into the app's
// cache folder (`<cache>/downloads/`, which its FileProvider serves to other
// apps), then opened with the system's "open with" sheet (an ACTION_VIEW for
// the file's type) or, when no app views that type, its share sheet. The
// shopper keeps a file by saving it from there (Files, Drive).
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { DownloadFiles, PartFile } from './types';

const FOLDER = 'downloads';

// A share answers when its sheet closes, and Android refuses another while one
// is open: a file finished meanwhile is offered once the sheet before it closes.
let shareSheet: Promise<unknown> = Promise.resolve();

function folder(): Directory {
  const directory = new Directory(Paths.cache, FOLDER);
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  return directory;
}

function remove(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Nothing left to do: the cache folder is the system's to clear.
  }
}

export const downloadFiles: DownloadFiles = {
  begin(name: string): PartFile {
    const directory = folder();
    const part = new File(directory, `${name}.part`);
    remove(part);
    part.create();
    return {
      // Each chunk is decoded on its own: it must be whole base64.
      append: (base64) => part.write(base64, { encoding: 'base64', append: true }),
      async finish() {
        // A file of that name from an earlier download is replaced.
        await part.move(new File(directory, name), { overwrite: true });
        return part.uri;
      },
      discard: () => remove(part),
    };
  },

  async open(uri: string, mimeType: string, title: string): Promise<boolean> {
    const file = new File(uri);
    if (await file.canPreview({ mimeType }).catch(() => false)) {
      await file.preview({ mimeType, title });
      return true;
    }
    if (!(await Sharing.isAvailableAsync())) return false;
    const share = shareSheet.then(() => Sharing.shareAsync(file.uri, { mimeType, dialogTitle: title }));
    shareSheet = share.catch(() => undefined);
    await share;
    return true;
  },
};
