// `npm run bench`: runs every benchmark, prints one table and writes bench/results.json.
// `npx tsx bench/run.ts chat catalogue`: runs only the benches named, prints their table, writes nothing.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { Bench, Figure } from './Bench';
import { benchBundle } from './bundle';
import { benchCatalogue } from './catalogue';
import { benchChat } from './chat';
import { benchChatOpenings } from './chatOpenings';
import { benchCloudLatency } from './cloudLatency';
import { benchLighthouse } from './lighthouse';
import { benchMediaNotInitial } from './mediaNotInitial';
import { benchPaymentSheetNotInitial } from './paymentSheetNotInitial';
import { benchRelay } from './relay';
import { benchSandboxLoadFigures } from './sandbox-load';
import { benchStartTimes } from './startTimes';
import { benchTaps } from './taps';

const benches: [string, Bench][] = [
  ['bundle', benchBundle],
  ['payment-sheet', benchPaymentSheetNotInitial],
  ['media', benchMediaNotInitial],
  ['lighthouse', benchLighthouse],
  ['start', benchStartTimes],
  ['taps', benchTaps],
  ['catalogue', benchCatalogue],
  ['chat-latency', benchCloudLatency],
  ['sandbox', benchSandboxLoadFigures],
  ['chat', benchChat],
  ['chat-openings', benchChatOpenings],
  ['relay', benchRelay],
];

// This machine's CPU slows down under a bench's sustained load and recovers within seconds at rest;
// without a rest between them, each bench would measure on the slowdown the one before it left.
const SETTLE_MS = 20_000;

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !benches.some(([known]) => known === name));
if (unknown.length > 0) {
  throw new Error(`no bench ${unknown.join(', ')}; known: ${benches.map(([name]) => name).join(', ')}`);
}

function verdict(f: Figure): string {
  if (f.budget === undefined) return '';
  const ok = f.lowerIsBetter === false ? f.value >= f.budget : f.value <= f.budget;
  const gap = Math.abs(f.budget - f.value).toFixed(1);
  return ok ? `within budget by ${gap}` : `OVER budget by ${gap}`;
}

async function main(): Promise<void> {
  const results: Record<string, unknown> = {};
  const figures: Figure[] = [];
  const failed: string[] = [];
  let first = true;
  for (const [name, bench] of benches) {
    if (chosen.length > 0 && !chosen.includes(name)) continue;
    if (!first) await sleep(SETTLE_MS);
    first = false;
    process.stderr.write(`running ${name}...\n`);
    try {
      const out = await bench();
      Object.assign(results, out.results);
      figures.push(...out.figures);
    } catch (error) {
      // One failing bench is reported in the table and the run goes on with the others.
      failed.push(name);
      process.stderr.write(`${name} failed: ${error instanceof Error ? error.message : String(error)}\n`);
    }
  }
  const rows = figures.map((f) => ({
    figure: f.name,
    value: `${f.value.toFixed(1)} ${f.unit}`,
    floor: f.floor === undefined ? '' : `${f.floor.toFixed(1)} ${f.unit}`,
    ratio: f.floor ? (f.value / f.floor).toFixed(2) : '',
    budget: f.budget === undefined ? '' : `${f.budget.toFixed(1)} ${f.unit}`,
    verdict: verdict(f),
  }));
  console.table(rows);
  if (failed.length > 0) console.log(`FAILED: ${failed.join(', ')} (see the messages above)`);
  if (failed.length > 0) process.exitCode = 1;
  // A partial run must not replace the full figures.
  if (chosen.length > 0) return;
  const out = join(dirname(fileURLToPath(import.meta.url)), 'results.json');
  writeFileSync(
    out,
    `${JSON.stringify({ measuredAt: new Date().toISOString(), failed, ...results }, null, 2)}\n`,
  );
  console.log(`written ${out}`);
}

await main();
