/**
 * Gives the browser the same haptics calls, which do nothing.
 */
export const haptics = {
  light: async (): Promise<void> => undefined,
  medium: async (): Promise<void> => undefined,
  selection: async (): Promise<void> => undefined,
};
