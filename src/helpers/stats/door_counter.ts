// Counts every check result into the counting record of the signed-in scope, kept in the
// preferences store under a key of its own per scope (not in the offline database, whose schema
// stays as it is). A small JSON record is enough for a few hundred quarter hours, and the store
// keeps it across restarts and sign-outs. Counting runs after the check has answered, one count
// at a time; a count that cannot be written is logged and the check's result stands.
import { ChangeNotifier } from '../../models/change_notifier';
import { isSignedIn } from '../../models/user_model';
import { platform } from '../../platform/platform';
import { OfflineCheckinStore } from '../offline/offline_checkin_store';
import type { ScanResult } from '../scanning/scan_message_helper';
import {
  addCheck,
  type CountedCheck,
  countedCheck,
  type DoorRecord,
  emptyDoorRecord,
  parseDoorRecord,
} from './door_counts';
import { deviceTimeZone } from './zoned_time';

const RECORD_KEY = 'door_stats';

export function doorStatsKey(scope: string): string {
  return `${RECORD_KEY}_${scope}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class DoorCounter extends ChangeNotifier {
  private static _instance: DoorCounter | null = null;

  static get instance(): DoorCounter {
    DoorCounter._instance ??= new DoorCounter();
    return DoorCounter._instance;
  }

  /** When a check happened; tests replace it. */
  clock: () => Date;
  /** The zone whose quarter hours the counts fall in: the device's. */
  timeZone: () => string = deviceTimeZone;
  /** One load per scope, finished or under way; a failed load is tried again next time. */
  private readonly records = new Map<string, Promise<DoorRecord>>();
  private counting: Promise<void> = Promise.resolve();

  private constructor() {
    super();
    const systemClock = platform().clock;
    this.clock = () => systemClock.now();
  }

  /** Hands `result` straight back; its count follows in the background and never fails the check. */
  counted(result: ScanResult, scanned: string): ScanResult {
    try {
      const check = countedCheck(result, scanned, this.clock().getTime());
      const zone = this.timeZone();
      this.counting = this.counting.then(() => this._count(check, zone)).catch(this._logFailure);
    } catch (error) {
      this._logFailure(error);
    }
    return result;
  }

  /** Resolves once every count handed over so far has been written or has failed. */
  settled(): Promise<void> {
    return this.counting;
  }

  /** The record of the scope signed in now, with every count made so far in this process. */
  async currentRecord(): Promise<DoorRecord> {
    return this._record(await OfflineCheckinStore.instance._scope());
  }

  private readonly _logFailure = (error: unknown): void => {
    platform().log.log(`Door statistics not saved: ${errorText(error)}`);
  };

  private async _count(check: CountedCheck, zone: string): Promise<void> {
    const { scope, user } = await OfflineCheckinStore.instance._scopeAndUser();
    // Nobody is signed in: there is no account to count for.
    if (!isSignedIn(user)) return;
    const record = await this._record(scope);
    addCheck(record, check, zone);
    this.notifyListeners();
    await (await platform().preferences()).setString(doorStatsKey(scope), JSON.stringify(record));
  }

  private _record(scope: string): Promise<DoorRecord> {
    let record = this.records.get(scope);
    if (!record) {
      record = this._load(scope);
      this.records.set(scope, record);
      record.catch(() => this.records.delete(scope));
    }
    return record;
  }

  private async _load(scope: string): Promise<DoorRecord> {
    const text = await (await platform().preferences()).getString(doorStatsKey(scope));
    if (text === null) return emptyDoorRecord();
    const record = parseDoorRecord(text);
    if (record) return record;
    platform().log.log('Door statistics unreadable: counting starts anew');
    return emptyDoorRecord();
  }
}
