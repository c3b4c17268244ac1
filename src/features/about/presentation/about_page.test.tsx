/*
 * Checks the links and copy actions of the about page against the maker constants. The launcher
 * and clipboard functions must already be mocks when the tests run, because their calls are
 * inspected directly.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { makerInfo } from '@/core/constants/maker_info';
import { clipboard } from '@/core/platform/clipboard';
import { urlLauncher } from '@/core/platform/url_launcher';
import { AboutPage, supportMailLink } from './about_page';

test('the mail link carries the support subject; phone and website keep a display and a full form', () => {
  // encodeURIComponent writes a space as %20 and the long dash as its three UTF-8 bytes,
  // %E2%80%94.
  expect(supportMailLink('a@b.in')).toBe('mailto:a@b.in?subject=Varnel%20Pro%20%E2%80%94%20Support');
  expect(makerInfo.phoneDisplay).toMatch(/^\+91 \d{10}$/);
  // replace with a string changes the first space only, which is enough because the pattern above
  // allows just one.
  expect(makerInfo.phoneDial).toBe(makerInfo.phoneDisplay.replace(' ', ''));
  expect(makerInfo.websiteUrl).toBe(`https://${makerInfo.websiteDisplay}`);
});

test('the website row shows the bare address but opens and copies the https one; only Package of the app rows copies', async () => {
  render(<AboutPage />);
  fireEvent.press(screen.getByText(makerInfo.websiteDisplay));
  expect(urlLauncher.open).toHaveBeenLastCalledWith(makerInfo.websiteUrl, { external: true });
  fireEvent.press(screen.getByLabelText('Copy Website'));
  expect(clipboard.setText).toHaveBeenLastCalledWith(makerInfo.websiteUrl);

  // The website copy above has already called the mock, so it is cleared before checking that
  // nothing is copied.
  (clipboard.setText as jest.Mock).mockClear();
  // These two rows have no press handler, so pressing them must leave the clipboard alone.
  fireEvent.press(screen.getByText('1.8.1 · build 12'));
  fireEvent.press(screen.getByText('Android'));
  expect(clipboard.setText).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText(makerInfo.applicationId));
  expect(clipboard.setText).toHaveBeenCalledWith(makerInfo.applicationId);
});
