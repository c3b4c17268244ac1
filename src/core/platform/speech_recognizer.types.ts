export interface SpeechLocale {
  localeId: string;
  name: string;
}

export interface SpeechResult {
  /** The whole text recognised so far. */
  words: string;
  final: boolean;
}

export interface SpeechListeners {
  onError(message: string, permanent: boolean): void;
  /** "listening", "notListening" and "done". */
  onStatus(status: string): void;
}

export interface ListenOptions {
  localeId?: string;
  partialResults?: boolean;
  /** At most this long in all. */
  listenForMs: number;
  /** Stop after this long without speech. */
  pauseForMs: number;
  onResult(r: SpeechResult): void;
  onSoundLevel?(level: number): void;
}

/**
 * The phone's speech recogniser. Whenever listening stops other than by cancel, a final
 * result with the last words follows (the last partial one, marked final, when the
 * platform gives none).
 */
export interface SpeechRecognizer {
  /** Answers whether recognition is available. */
  initialize(listeners: SpeechListeners): Promise<boolean>;
  locales(): Promise<SpeechLocale[]>;
  listen(options: ListenOptions): Promise<void>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
}
