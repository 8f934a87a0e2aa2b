import { drillSuite } from './fault_drill_suite';

// Every request of every screen, not JSON.
drillSuite(['not JSON']);
