// Decoding 10,000 leads with LeadModel against JSON.parse alone, on one generated reply body.
import { performance } from 'node:perf_hooks';
import { LEAD_KEYS, LeadModel } from '../app/src/model/leads_model';

const LEADS = 10_000;
const WARM_UP = 5;
const ROUNDS = 21;
const FREE_NUMBERS = new Set(['bussiness_experience', 'bussiness_turnover', 'budget']);

/** A list reply like the enquiry endpoint's: every key present, some empty, a few free numbers. */
export function generatedBody(count = LEADS): string {
  const data = Array.from({ length: count }, (_, index) => {
    const lead: Record<string, unknown> = {};
    for (const [position, key] of LEAD_KEYS.entries()) {
      if ((index + position) % 7 === 0) lead[key] = null;
      else if (FREE_NUMBERS.has(key)) lead[key] = index % 40;
      else lead[key] = `${key}-${index}`;
    }
    lead.id = String(index + 1);
    lead.family_members = JSON.stringify([{ title: 'Wife', age: '31' }]);
    return lead;
  });
  return JSON.stringify({ success: true, message: 'ok', data });
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

export async function run(): Promise<void> {
  const body = generatedBody();
  const parseOnly = () => JSON.parse(body) as { data: unknown[] };
  const decode = () => parseOnly().data.map((json) => LeadModel.fromJson(json));
  if (decode().length !== LEADS) throw new Error('decoding lost leads');

  for (let round = 0; round < WARM_UP; round++) {
    parseOnly();
    decode();
  }
  // Alternate the two in one run so both see the same machine state.
  const parsed: number[] = [];
  const decoded: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    parsed.push(time(parseOnly));
    decoded.push(time(decode));
  }
  const parseMs = median(parsed);
  const decodeMs = median(decoded);
  console.log(`body: ${(body.length / 1e6).toFixed(1)} MB, ${LEADS} leads, median of ${ROUNDS}`);
  console.log(`JSON.parse alone:            ${parseMs.toFixed(1)} ms`);
  console.log(`JSON.parse + LeadModel:      ${decodeMs.toFixed(1)} ms`);
  console.log(`ratio (aim 2.5x or less):    ${(decodeMs / parseMs).toFixed(2)}x`);
}
