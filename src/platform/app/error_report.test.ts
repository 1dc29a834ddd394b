/*
 * Checks, with console.error silenced and then restored, that an error is printed as its own
 * argument after a text naming the failed step, or after a general one when no context is given.
 */
import { appLifecycle } from '.';

describe('the error report', () => {
  it('goes to console.error with the step that failed, which release builds keep', () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const error = new Error('disk full');
      appLifecycle.reportError(error, 'storing the onboarding flag');
      appLifecycle.reportError('plain text');
      expect(consoleError.mock.calls).toEqual([
        ['[varno] storing the onboarding flag failed:', error],
        ['[varno] error:', 'plain text'],
      ]);
    } finally {
      consoleError.mockRestore();
    }
  });
});
