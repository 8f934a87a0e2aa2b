import { drillSuite } from './fault_drill_suite';

// Every request of every screen, held past the bound: share 2 of 2.
drillSuite(['past the bound'], { share: { index: 1, of: 2 } });
