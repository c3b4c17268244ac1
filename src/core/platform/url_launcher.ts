import { Linking } from 'react-native';

export const urlLauncher = {
  /** tel:, mailto: and web or WhatsApp links open in the phone's own handler or app; a refusal throws. */
  async open(url: string, _opts: { external?: boolean } = {}): Promise<boolean> {
    await Linking.openURL(url);
    return true;
  },
};
