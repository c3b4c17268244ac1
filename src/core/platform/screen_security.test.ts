/*
 * Runs the real ScreenSecurity over a faked capture module and counts the host calls. The last
 * accepted value lives in the module, so the steps depend on their order.
 */
import * as ScreenCapture from 'expo-screen-capture';
import { ScreenSecurity } from '@/core/platform/screen_security';

jest.unmock('@/core/platform/screen_security');
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
}));

const prevent = ScreenCapture.preventScreenCaptureAsync as jest.Mock;
const allow = ScreenCapture.allowScreenCaptureAsync as jest.Mock;

test('only a changed value reaches the host, and a refused one is sent again', async () => {
  await ScreenSecurity.setBlocked(true);
  await ScreenSecurity.setBlocked(true);
  expect(prevent).toHaveBeenCalledTimes(1);
  // Refuses one call only: the remembered value stays true, so the second false still differs from
  // it and makes allow's second call.
  allow.mockRejectedValueOnce(new Error('host refused'));
  await ScreenSecurity.setBlocked(false);
  expect(ScreenSecurity.lastApplied).toBe(true);
  await ScreenSecurity.setBlocked(false);
  expect(allow).toHaveBeenCalledTimes(2);
  expect(ScreenSecurity.lastApplied).toBe(false);
});
