// The device facilities that screens reach for themselves (a sound player per screen, the save dialog).

import type { Platform } from '../../platform/platform';

export class PlatformServices {
  constructor(readonly platform: Platform) {}
}
