// Android web views on react-native-webview.
import type { WebController, WebViews } from './types';

function notYet(): never {
  throw new Error('web views are not available yet');
}

export const webViews: WebViews = {
  createController(): WebController {
    return notYet();
  },
  // An async arrow turns the throw into a rejected promise, whereas createController throws
  // straight at its caller, before returning anything.
  setWebContentsDebuggingEnabled: async () => notYet(),
  removeAllCookies: async () => notYet(),
  Display: () => null,
  Host: () => null,
};
