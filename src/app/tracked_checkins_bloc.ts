// The registry's check-in coordinator, counting the checks and offline-support cycles under
// way so that an app update can wait until none is running.
import { CheckinsBloc } from '../blocs/checkins_bloc';
import type { ScanResult } from '../helpers/scanning/scan_message_helper';

export class TrackedCheckinsBloc extends CheckinsBloc {
  private running = 0;

  /** True while a check, its follow-up or an offline-support cycle is under way. */
  get isWorking(): boolean {
    return this.running > 0 || this.isFollowingUp;
  }

  override checkQrCode(scanned: string, decided?: () => void): Promise<ScanResult> {
    return this.track(() => super.checkQrCode(scanned, decided));
  }

  override initOfflineSupport(): Promise<void> {
    return this.track(() => super.initOfflineSupport());
  }

  private async track<T>(work: () => Promise<T>): Promise<T> {
    this.running += 1;
    try {
      return await work();
    } finally {
      this.running -= 1;
    }
  }
}
