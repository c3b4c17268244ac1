import { File, Paths } from 'expo-file-system';
import { safeBaseName } from './bytes';

export const tempFiles = {
  /** Writes the bytes into the temporary directory and answers the file's address. */
  async write(name: string, bytes: Uint8Array): Promise<string> {
    const file = new File(Paths.cache, safeBaseName(name));
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    return file.uri;
  },
};
