// Vibration in a browser: the Vibration API where the browser has it, nothing elsewhere.

import type { Vibrator } from './platform';

export function webVibrator(nav: Pick<Navigator, 'vibrate'> | undefined = globalNavigator()): Vibrator {
  return {
    vibrate(durationMs) {
      if (typeof nav?.vibrate === 'function') nav.vibrate(durationMs);
    },
  };
}

function globalNavigator(): Navigator | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator;
}
