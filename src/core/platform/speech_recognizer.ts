import type { SpeechRecognizer } from './speech_recognizer.types';

export type * from './speech_recognizer.types';

// No recogniser bridge is wired into the phone build yet: the voice search reports it unavailable.
export const speechRecognizer: SpeechRecognizer = {
  initialize: async () => false,
  locales: async () => [],
  listen: async () => {
    throw new Error('Voice recognition not available');
  },
  stop: async () => undefined,
  cancel: async () => undefined,
};
