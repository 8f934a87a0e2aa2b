/*
 * Starts the app in the page's `root` element.
 */
import { startUp } from './start_up';

void startUp(document.getElementById('root')!);
