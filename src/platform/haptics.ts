import * as Haptics from 'expo-haptics';

export type HapticKind = 'impactLight' | 'impactMedium' | 'impactHeavy' | 'selection';

export interface HapticFeedback {
  trigger(kind: HapticKind): void;
}

const IMPACT = {
  impactLight: Haptics.ImpactFeedbackStyle.Light,
  impactMedium: Haptics.ImpactFeedbackStyle.Medium,
  impactHeavy: Haptics.ImpactFeedbackStyle.Heavy,
} as const;

export const haptics: HapticFeedback = {
  trigger(kind) {
    // Feedback is a nicety: a device without a motor must not turn a tap into an error.
    const done =
      kind === 'selection' ? Haptics.selectionAsync() : Haptics.impactAsync(IMPACT[kind]);
    done.catch(() => {});
  },
};
