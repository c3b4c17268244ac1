import * as Haptics from 'expo-haptics';

// A missing vibrator or a refused call never matters to the caller.
export const haptics = {
  light: (): Promise<void> => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined),
  medium: (): Promise<void> => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined),
  selection: (): Promise<void> => Haptics.selectionAsync().catch(() => undefined),
};
