// A WebFeatureDevice in memory: the share sheets it was asked for (each stays
// open until the test closes it, with "Share" or "Close"), the files written,
// and the permission answers the test sets. It answers as the test says, also
// what Android's sheets never answer (a closed text sheet is not known there:
// see web_features/index.ts); the handler's reading of each answer is what it tests.
import type { PartFile } from '../platform/downloads/types';
import {
  ShareError,
  type FileShare,
  type LocationAnswer,
  type PermissionAnswer,
  type TextShare,
  type WebFeatureDevice,
} from '../platform/web_features/types';

export interface FakeSheet {
  share: TextShare | (FileShare & { bytes: Buffer });
  answer(choice: 'share' | 'close'): void;
}

export class FakeWebFeatureDevice implements WebFeatureDevice {
  readonly sheets: FakeSheet[] = [];
  readonly files = new Map<string, Buffer>();
  camera: PermissionAnswer = 'granted';
  location: LocationAnswer = 'granted';
  readonly asked: ('camera' | 'location')[] = [];

  shareText(share: TextShare): Promise<void> {
    return this.open(share);
  }

  shareFile(share: FileShare): Promise<void> {
    const bytes = this.files.get(share.uri) ?? Buffer.alloc(0);
    return this.open({ ...share, bytes });
  }

  beginFile(name: string): PartFile {
    const chunks: Buffer[] = [];
    return {
      append: async (base64) => void chunks.push(Buffer.from(base64, 'base64')),
      finish: async () => {
        const uri = `file:///cache/downloads/${name}`;
        this.files.set(uri, Buffer.concat(chunks));
        return uri;
      },
      discard: () => {},
    };
  }

  async cameraPermission(): Promise<PermissionAnswer> {
    this.asked.push('camera');
    return this.camera;
  }

  async locationPermission(): Promise<LocationAnswer> {
    this.asked.push('location');
    return this.location;
  }

  private open(share: FakeSheet['share']): Promise<void> {
    return new Promise((resolve, reject) => {
      this.sheets.push({
        share,
        answer: (choice) =>
          choice === 'share' ? resolve() : reject(new ShareError('AbortError', 'The share was canceled.')),
      });
    });
  }
}
