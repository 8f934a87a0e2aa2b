import { ChangeNotifier } from '../lib/change_notifier';

/** An empty holder registered at the root; it only has the ability to notify. */
export class PrefProvider extends ChangeNotifier {}
