// A snack timer that never fires: screen tests read the messages asked for, not the clock.

import type { SnackTimer } from '../presentation/shared/snack_bar';

export class HeldTimer implements SnackTimer {
  setTimeout(): unknown {
    return 0;
  }
  clearTimeout(): void {}
}
