import { ExpoSpeechRecognitionModule as Recognizer } from 'expo-speech-recognition';
import type { ListenOptions, SpeechListeners, SpeechLocale, SpeechRecognizer } from './speech_recognizer.types';

export type * from './speech_recognizer.types';

const LANGUAGE_NAMES: Record<string, string> = {
  gu: 'ગુજરાતી',
  hi: 'हिन्दी',
  en: 'English',
  mr: 'मराठी',
};

function toLocale(tag: string): SpeechLocale {
  const id = tag.replace('-', '_');
  const [lang, region] = id.split('_');
  const name = LANGUAGE_NAMES[lang.toLowerCase()];
  return { localeId: id, name: name ? (region ? `${name} (${region})` : name) : tag };
}

interface Subscription {
  remove(): void;
}

let listeners: SpeechListeners | undefined;
let subscriptions: Subscription[] = [];
let cancelled = false;

function unsubscribe(): void {
  for (const s of subscriptions) s.remove();
  subscriptions = [];
}

/** The phone's recogniser through expo-speech-recognition. */
export const speechRecognizer: SpeechRecognizer = {
  async initialize(l) {
    listeners = l;
    try {
      const permission = await Recognizer.requestPermissionsAsync();
      return permission.granted && Recognizer.isRecognitionAvailable();
    } catch {
      return false;
    }
  },
  async locales() {
    const { installedLocales, locales } = await Recognizer.getSupportedLocales({});
    return (installedLocales.length > 0 ? installedLocales : locales).map(toLocale);
  },
  async listen(o: ListenOptions) {
    unsubscribe();
    cancelled = false;
    let last = '';
    let finalSent = false;
    const limit = setTimeout(() => Recognizer.stop(), o.listenForMs);
    subscriptions = [
      Recognizer.addListener('start', () => listeners?.onStatus('listening')),
      Recognizer.addListener('result', (e) => {
        last = e.results[0]?.transcript ?? last;
        if (e.isFinal) finalSent = true;
        o.onResult({ words: last, final: e.isFinal });
      }),
      Recognizer.addListener('volumechange', (e) => o.onSoundLevel?.(e.value)),
      Recognizer.addListener('error', (e) => {
        if (e.error === 'aborted' || e.error === 'no-speech') return;
        // Every recogniser error ends the session.
        listeners?.onError(e.message || e.error, true);
      }),
      Recognizer.addListener('end', () => {
        clearTimeout(limit);
        unsubscribe();
        // A stop that heard words ends with them as the final result.
        if (!cancelled && !finalSent) o.onResult({ words: last, final: true });
        listeners?.onStatus('notListening');
        listeners?.onStatus('done');
      }),
    ];
    Recognizer.start({
      lang: o.localeId?.replace('_', '-'),
      interimResults: o.partialResults ?? true,
      continuous: false,
      addsPunctuation: false,
      requiresOnDeviceRecognition: false,
      iosTaskHint: 'search',
      volumeChangeEventOptions: { enabled: o.onSoundLevel !== undefined },
      androidIntentOptions: {
        EXTRA_LANGUAGE_MODEL: 'web_search',
        EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: o.pauseForMs,
        EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: o.pauseForMs,
      },
    });
  },
  async stop() {
    Recognizer.stop();
  },
  async cancel() {
    cancelled = true;
    Recognizer.abort();
  },
};
