// Runs every benchmark in turn; each prints its own measurements and ratios.
const benches: { name: string; load: () => Promise<{ run: () => Promise<void> }> }[] = [
  { name: 'start-up size', load: () => import('./startup_size') },
  { name: 'start-up paint', load: () => import('./startup_paint') },
  { name: 'leads decode', load: () => import('./leads_decode') },
  { name: 'server leads', load: () => import('./server_leads') },
  { name: 'server wrk', load: () => import('./server_wrk') },
  { name: 'server writes', load: () => import('./server_writes') },
  { name: 'login to dashboard', load: () => import('./dashboard_paint') },
  { name: 'first visit', load: () => import('./first_visit') },
  { name: 'lead list', load: () => import('./lead_list') },
  { name: 'statement open', load: () => import('./statement_open') },
  { name: 'console leads', load: () => import('./console_leads') },
];

/**
 * With only dynamic imports above, this empty export is what makes the file a module to
 * TypeScript, which top-level await requires.
 */
export {};

const only = process.argv[2];
for (const bench of benches) {
  // A case-sensitive substring match: "leads" picks leads decode, server leads and console leads,
  // but not lead list. Without an argument every bench runs; a name that matches nothing runs
  // none, without an error.
  if (only && !bench.name.includes(only)) continue;
  console.log(`\n== ${bench.name} ==`);
  // Loading here keeps a skipped bench's module from being evaluated. Each run is awaited so that
  // benches don't compete for the CPU, and one that throws ends the whole sequence.
  await (await bench.load()).run();
}
