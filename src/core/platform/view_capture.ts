import type { RefObject } from 'react';
import { captureRef } from 'react-native-view-shot';
import { base64Decode } from './bytes';

export const viewCapture = {
  /** The view's pixels as a PNG (in the browser drawn from the page through html2canvas). */
  async capturePng(view: RefObject<unknown>): Promise<Uint8Array> {
    const b64 = await captureRef(view, { format: 'png', result: 'base64' });
    return base64Decode(b64.replace(/^data:image\/\w+;base64,/, ''));
  },
};
