import { drillSuite } from './fault_drill_suite';

// Every request of every screen, status 500.
drillSuite(['status 500']);
