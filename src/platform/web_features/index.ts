// The web features' device on Android (read in the libraries' Android code):
// - text and addresses: React Native's Share (ShareModule.kt `share`): an ACTION_SEND
//   text/plain chooser with EXTRA_SUBJECT (title) and EXTRA_TEXT (message); it answers
//   "sharedAction" as soon as the chooser is started, so a dismissed sheet is not known,
//   and it has no lock of its own. Share.js passes only title and message on Android
//   (the url is dropped), so the address goes into the text.
// - a file: expo-sharing (SharingModule.kt `shareAsync`): file:// only, a chooser started
//   for a result, answered with null when it closes, shared or not; another share while
//   one is open throws "Another share request is being processed now.".
// - permissions: React Native's PermissionsAndroid (PermissionsModule.kt): "granted",
//   "denied", or "never_ask_again" when the system no longer shows its dialog.
import { PermissionsAndroid, Share } from 'react-native';
import * as Sharing from 'expo-sharing';

import { downloadFiles } from '../downloads/files';
import { ShareError, type LocationAnswer, type PermissionAnswer, type WebFeatureDevice } from './types';

const CAMERA = 'android.permission.CAMERA' as const;
const FINE = 'android.permission.ACCESS_FINE_LOCATION' as const;
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION' as const;

function answerOf(result: string | undefined): PermissionAnswer {
  if (result === 'granted') return 'granted';
  return result === 'never_ask_again' ? 'blocked' : 'denied';
}

/** What Android's share sheet gets as its text: the page's text, then its address. */
export function sheetText(share: { title?: string; text?: string; url?: string }): string {
  const parts = [share.text, share.url].filter((part): part is string => !!part && part.trim() !== '');
  return parts.length ? parts.join(' ') : (share.title ?? '');
}

export const webFeatureDevice: WebFeatureDevice = {
  async shareText(share) {
    await Share.share({ title: share.title, message: sheetText(share) });
  },

  async shareFile({ uri, mimeType, title }) {
    try {
      await Sharing.shareAsync(uri, { mimeType, dialogTitle: title });
    } catch (error) {
      if (/another share request/i.test(String((error as Error)?.message ?? error))) {
        throw new ShareError('InvalidStateError', 'Another share sheet is open.');
      }
      throw error;
    }
  },

  beginFile: (name) => downloadFiles.begin(name),

  async cameraPermission() {
    if (await PermissionsAndroid.check(CAMERA)) return 'granted';
    return answerOf(await PermissionsAndroid.request(CAMERA));
  },

  // Coarse and fine together: asked alone, fine is ignored on Android 12 and later.
  async locationPermission(): Promise<LocationAnswer> {
    if (await PermissionsAndroid.check(FINE)) return 'granted';
    const results = await PermissionsAndroid.requestMultiple([FINE, COARSE]);
    if (results[FINE] === 'granted') return 'granted';
    if (results[COARSE] === 'granted') return 'approximate';
    return results[FINE] === 'never_ask_again' && results[COARSE] === 'never_ask_again' ? 'blocked' : 'denied';
  },
};
