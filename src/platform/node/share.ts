// A share sheet for tests: keeps what was handed to it.
import type { SharedText, ShareOutcome, ShareService } from '../share';

export class RecordingShare implements ShareService {
  readonly shared: SharedText[] = [];

  async shareText(content: SharedText): Promise<ShareOutcome> {
    this.shared.push(content);
    return 'shared';
  }
}
