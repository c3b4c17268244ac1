/** Small text values kept across restarts (tokens, server address). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  /** Writing an absent value deletes the key. */
  write(key: string, value: string | null | undefined): Promise<void>;
  delete(key: string): Promise<void>;
}
