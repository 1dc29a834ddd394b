// What react-native-webview 14's file chooser shows on Android for a file
// input, as RNCWebChromeClient.onShowFileChooser and
// RNCWebViewModuleImpl.startPhotoPickerIntent decide it:
// - camera intents are added only when the CAMERA permission is not "needed"
//   (needsCameraPermission: the manifest declares CAMERA and it is not granted);
//   a photo camera when the accepted types include "*/*" or "image", a video
//   camera for "*/*" or "video" (extensions are turned into types first; no
//   accept at all counts as "*/*");
// - with `capture` the intent is the photo camera alone; without one (permission
//   missing, or no image type) nothing opens and the page is never answered;
// - otherwise a chooser around ACTION_GET_CONTENT for "*/*" with the accepted
//   types as EXTRA_MIME_TYPES and EXTRA_ALLOW_MULTIPLE, the cameras beside it.
// The library never asks for the camera permission itself.
export interface InputAtActivation {
  accept: string;
  multiple: boolean;
  capture: boolean;
}

export interface PhoneCamera {
  declared: boolean;
  granted: boolean;
}

export type ChooserShown =
  | { kind: 'camera' }
  | { kind: 'chooser'; mimeTypes: string[]; multiple: boolean; cameras: ('photo' | 'video')[] }
  | { kind: 'nothing' };

const EXTENSION_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
};

export function fileChooserShown(input: InputAtActivation, camera: PhoneCamera): ChooserShown {
  const raw = input.accept.split(',').map((type) => type.trim());
  const types =
    raw.length === 0 || (raw.length === 1 && raw[0] === '')
      ? ['*/*']
      : raw.map((type) => (/^\.\w+$/.test(type) ? (EXTENSION_TYPES[type.slice(1).toLowerCase()] ?? type) : type));
  const needsPermission = camera.declared && !camera.granted;
  const photo = !needsPermission && types.some((type) => type.includes('*/*') || type.includes('image'));
  const video = !needsPermission && types.some((type) => type.includes('*/*') || type.includes('video'));
  if (input.capture) return photo ? { kind: 'camera' } : { kind: 'nothing' };
  const cameras: ('photo' | 'video')[] = [];
  if (photo) cameras.push('photo');
  if (video) cameras.push('video');
  return { kind: 'chooser', mimeTypes: types, multiple: input.multiple, cameras };
}
