// The one place errors nobody waits for end up. React Native tracks unhandled
// promise rejections only in development builds (Libraries/Core/polyfillPromise.js
// enables Hermes' tracker `if (__DEV__)`), so a release build would lose them;
// console.error reaches logcat (tag ReactNativeJS) in release too. A crash
// reporter plugs in here.
export function reportAppError(error: unknown, context?: string): void {
  try {
    console.error(context ? `[varno] ${context} failed:` : '[varno] error:', error);
  } catch {
    // Reporting must never become the next failure.
  }
}
