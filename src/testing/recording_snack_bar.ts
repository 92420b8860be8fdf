// A snack queue for screen tests: it keeps every message asked for, with its duration and colour (whether or not
// a message of a later action kept it off the screen), and none ever runs out, so tests read what was asked for
// instead of the clock.

import { SnackBarQueue, type SnackColor, type SnackContent, type SnackOptions } from '../presentation/shared/snack_bar';

export interface AskedSnack {
  readonly content: SnackContent;
  readonly durationMs: number;
  readonly color?: SnackColor;
}

export class RecordingSnackBar extends SnackBarQueue {
  readonly shown: AskedSnack[] = [];

  constructor() {
    super({ setTimeout: () => undefined, clearTimeout: () => {} });
  }

  override show(content: SnackContent, durationMs: number, options?: SnackOptions): void {
    const color = options?.color;
    this.shown.push(color === undefined ? { content, durationMs } : { content, durationMs, color });
    super.show(content, durationMs, options);
  }
}
