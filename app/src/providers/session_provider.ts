import { ChangeNotifier } from '../core/state/change_notifier';

/** App-wide holder for the session; it has no state of its own yet and no screen reads it. */
export class SessionProvider extends ChangeNotifier {}
