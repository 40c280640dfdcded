// `npm run bench`: measures each figure once and prints it. Figures are
// read by people, never asserted on by a test.
import { appStartTimes } from './appStartTimes';
import { bundleSizes } from './bundleSizes';
import { customServerImport } from './customServerImport';
import { type Benchmark, formatFigure } from './figure';
import { hermesFigures } from './hermesFigures';
import { homeTabRender } from './homeTab';
import { inputGuardKeystroke } from './inputGuard';
import { legalDocumentsChunk } from './legalDocumentsChunk';
import { vlessLinkReading, xrayConfigBuilding } from './vlessLinks';

const benchmarks: Array<[string, Benchmark]> = [
  ['VLESS links', vlessLinkReading],
  ['Xray configuration', xrayConfigBuilding],
  ['Custom servers', customServerImport],
  ['Input guard', inputGuardKeystroke],
  ['Hermes interpreter', hermesFigures],
  ['Bundle sizes', bundleSizes],
  ['App start', appStartTimes],
  ['Legal documents', legalDocumentsChunk],
  ['Home tab', homeTabRender],
];

async function main(): Promise<void> {
  // Each benchmark is awaited before the next starts, so their timings do not compete, and its
  // figures are printed only once it has finished as a whole.
  for (const [title, benchmark] of benchmarks) {
    console.log(`\n${title}`);
    for (const figure of await benchmark()) {
      console.log(`  ${formatFigure(figure)}`);
    }
  }
}

// A benchmark that throws ends the run: the figures already printed stay, later benchmarks are not
// measured, and the exit code 1 tells the calling script of the failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
