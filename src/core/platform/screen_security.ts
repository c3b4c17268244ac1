import * as ScreenCapture from 'expo-screen-capture';

let lastApplied: boolean | undefined;

/** Blocks or allows screenshots and screen recording of the app's window. */
export const ScreenSecurity = {
  async setBlocked(blocked: boolean): Promise<void> {
    if (lastApplied === blocked) return;
    try {
      if (blocked) await ScreenCapture.preventScreenCaptureAsync();
      else await ScreenCapture.allowScreenCaptureAsync();
      // Remembered only once the host took it, so a refused value is sent again next time.
      lastApplied = blocked;
    } catch {
      // The host refused; nothing else to do.
    }
  },
  /** The value the host last accepted (none before the first call). */
  get lastApplied(): boolean | undefined {
    return lastApplied;
  },
};
