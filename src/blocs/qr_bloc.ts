// A shared state holder kept in the registry for screens to come; it holds nothing yet.
import { ChangeNotifier } from '../models/change_notifier';

export class QrBloc extends ChangeNotifier {}
