let lastApplied: boolean | undefined;

// Browsers cannot block capture; the value is only remembered.
export const ScreenSecurity = {
  async setBlocked(blocked: boolean): Promise<void> {
    lastApplied = blocked;
  },
  get lastApplied(): boolean | undefined {
    return lastApplied;
  },
};
