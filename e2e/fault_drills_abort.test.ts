import { drillSuite } from './fault_drill_suite';

// Every request of every screen, aborted, and the screens whose chunk does not arrive.
drillSuite(['abort'], { withChunks: true });
