import type { ListenOptions, SpeechListeners, SpeechRecognizer } from './speech_recognizer.types';

export type * from './speech_recognizer.types';

interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
  onresult:
    | ((e: {
        resultIndex: number;
        results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
      }) => void)
    | null;
  onerror: ((e: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  onstart: (() => void) | null;
  onspeechstart: (() => void) | null;
}

type RecognitionCtor = new () => BrowserRecognition;

function ctor(): RecognitionCtor | undefined {
  if (typeof window === 'undefined') return undefined;
  const w = window as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

// Browsers do not list their recognition languages; these are the ones the voice search looks for.
const LOCALES = [
  { localeId: 'gu_IN', name: 'ગુજરાતી (ભારત)' },
  { localeId: 'hi_IN', name: 'हिन्दी (भारत)' },
  { localeId: 'en_IN', name: 'English (India)' },
  { localeId: 'en_US', name: 'English (United States)' },
];

const PERMANENT = new Set(['not-allowed', 'service-not-allowed', 'language-not-supported', 'audio-capture']);

let listeners: SpeechListeners | undefined;
let active: BrowserRecognition | undefined;
let cancelled = false;

export const speechRecognizer: SpeechRecognizer = {
  async initialize(l) {
    listeners = l;
    return ctor() !== undefined;
  },
  async locales() {
    return ctor() ? LOCALES : [];
  },
  async listen(o: ListenOptions) {
    const Ctor = ctor();
    if (!Ctor) throw new Error('Voice recognition not available');
    active?.abort();
    const rec = new Ctor();
    active = rec;
    cancelled = false;
    rec.lang = (o.localeId ?? navigator.language ?? 'en-US').replace('_', '-');
    rec.interimResults = o.partialResults ?? true;
    rec.continuous = true;
    rec.maxAlternatives = 1;
    let last = '';
    let finalSent = false;
    let pauseTimer: ReturnType<typeof setTimeout> | undefined;
    const limit = setTimeout(() => rec.stop(), o.listenForMs);
    const armPause = () => {
      if (pauseTimer) clearTimeout(pauseTimer);
      pauseTimer = setTimeout(() => rec.stop(), o.pauseForMs);
    };
    rec.onstart = () => {
      listeners?.onStatus('listening');
      armPause();
    };
    rec.onspeechstart = armPause;
    rec.onresult = (e) => {
      armPause();
      let words = '';
      for (let i = 0; i < e.results.length; i++) words += e.results[i][0]?.transcript ?? '';
      last = words.trim();
      o.onSoundLevel?.(1);
      // Final only when the session is over, so the caller's final result is the whole text.
      o.onResult({ words: last, final: false });
    };
    rec.onerror = (e) => {
      if (e.error === 'aborted' || e.error === 'no-speech') return;
      listeners?.onError(e.message || e.error, PERMANENT.has(e.error));
      if (PERMANENT.has(e.error)) cancelled = true;
    };
    rec.onend = () => {
      clearTimeout(limit);
      if (pauseTimer) clearTimeout(pauseTimer);
      if (active === rec) active = undefined;
      if (!cancelled && !finalSent) {
        finalSent = true;
        o.onResult({ words: last, final: true });
      }
      listeners?.onStatus('notListening');
      listeners?.onStatus('done');
    };
    rec.start();
  },
  async stop() {
    active?.stop();
  },
  async cancel() {
    cancelled = true;
    active?.abort();
    active = undefined;
  },
};
