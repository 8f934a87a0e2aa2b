import { drillSuite } from './fault_drill_suite';

// Every request of every screen, on Slow 3G: share 1 of 2.
drillSuite(['slow 3G'], { share: { index: 0, of: 2 } });
