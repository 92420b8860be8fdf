// Vibration on the device, through the haptics plugin.

import { Haptics } from '@capacitor/haptics';
import type { Vibrator } from './platform';

export const capacitorVibrator: Vibrator = {
  vibrate(durationMs) {
    // Not awaited: a failure ends in the top-level failure handler; the sound and the message have told the
    // operator already.
    void Haptics.vibrate({ duration: durationMs });
  },
};
