// A snack queue that also keeps every message asked for, with its duration, for screen tests.

import { SnackBarQueue, type SnackColor, type SnackContent } from '../presentation/shared/snack_bar';

export class RecordingSnackBar extends SnackBarQueue {
  readonly shown: { content: SnackContent; durationMs: number }[] = [];

  constructor() {
    // Messages never expire: tests read what was asked for, not the clock.
    super({ setTimeout: () => undefined, clearTimeout: () => {} });
  }

  override show(content: SnackContent, durationMs: number, options?: { color?: SnackColor }): void {
    this.shown.push({ content, durationMs });
    super.show(content, durationMs, options);
  }
}
