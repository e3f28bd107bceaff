// A notifier that whoever holds it fires: for events that carry no state of their own, such as
// "a queued admission was reported" or "a check has its answer".
import { ChangeNotifier } from './change_notifier';

export class ChangeSignal extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}
