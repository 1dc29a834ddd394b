// Jest stand-in for React Native's Share on Android (Libraries/Share/Share.js and
// ShareModule.kt `share`), recording the chooser the system would show: an
// ACTION_SEND of type text/plain with EXTRA_SUBJECT (the title) and EXTRA_TEXT
// (the message). Share.js passes only title and message on Android (a `url` is
// dropped), and throws without a message or url. The module answers
// "sharedAction" as soon as the chooser activity is started: it never learns
// whether the shopper picked an app or closed the sheet, and it has no lock
// (a second share opens a second chooser). With no activity to show it, it
// rejects E_UNABLE_TO_OPEN_DIALOG.
export interface TextChooser {
  action: 'android.intent.action.SEND';
  type: 'text/plain';
  subject: string | undefined;
  text: string | undefined;
  dialogTitle: string | undefined;
}

export const mockNativeShare = {
  /** Every chooser started, in order. */
  shown: [] as TextChooser[],
  /** Set by a test: startActivity throws. */
  failToOpen: false,
  reset(): void {
    mockNativeShare.shown.length = 0;
    mockNativeShare.failToOpen = false;
  },
  async share(
    content: { title?: string; message?: string; url?: string },
    options: { dialogTitle?: string } = {},
  ): Promise<{ action: string; activityType: null }> {
    if (typeof content.message !== 'string' && typeof content.url !== 'string') {
      throw new Error('At least one of URL or message is required');
    }
    if (mockNativeShare.failToOpen) {
      throw Object.assign(new Error('Failed to open share dialog'), { code: 'E_UNABLE_TO_OPEN_DIALOG' });
    }
    mockNativeShare.shown.push({
      action: 'android.intent.action.SEND',
      type: 'text/plain',
      subject: content.title,
      text: content.message,
      dialogTitle: options.dialogTitle,
    });
    return { action: 'sharedAction', activityType: null };
  },
};
