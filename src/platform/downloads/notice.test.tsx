/*
 * Mounts the notice under fake timers and drives it through the shared downloadNotice store,
 * checking that a second text replaces the first, is announced too and starts the display time
 * again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { DownloadNotice, NOTICE_MS, downloadNotice } from './notice';

it('shows the latest text for a few seconds, announced to screen readers', async () => {
  // Must come before the first show, so that the notice's timeout is set on the fake clock.
  jest.useFakeTimers();
  await render(<DownloadNotice />);
  expect(screen.queryByTestId('download-notice')).toBeNull();

  await act(() => downloadNotice.show('The download was interrupted. Please try again.'));
  // Stops at 3000 of the 4000 ms, so the first text is still up when the second replaces it.
  await act(() => jest.advanceTimersByTime(NOTICE_MS - 1000));
  await act(() => downloadNotice.show('Another download is still in progress.'));
  const notice = screen.getByTestId('download-notice');
  expect(notice.props.accessibilityLiveRegion).toBe('polite');
  expect(screen.getByText('Another download is still in progress.')).toBeTruthy();
  // Each text is announced as it appears: Android reads a live region only when it changes after mounting.
  expect(jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([text]) => text)).toEqual([
    'The download was interrupted. Please try again.',
    'Another download is still in progress.',
  ]);

  // The newer text gets its own full time.
  await act(() => jest.advanceTimersByTime(NOTICE_MS - 1));
  // Now 3999 ms into the second text and 6999 ms after the first: the effect's cleanup cleared the
  // first timer, so it could not hide the newer text.
  expect(screen.queryByTestId('download-notice')).not.toBeNull();
  await act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('download-notice')).toBeNull();
  jest.useRealTimers();
});
