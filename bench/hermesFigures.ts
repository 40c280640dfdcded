/*
 * Times code under the Hermes interpreter and turns the printed medians into figures. A script is
 * bundled, lowered and written to one file in the build folder, which a child process then runs,
 * so building has to come before running. Reading is reported both as milliseconds and as links
 * per second, typing as microseconds per keystroke.
 */
import { transformSync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';

import type { Benchmark, Figure } from './figure';
import { LINK_COUNT, MESSAGE_LENGTH } from './workloads';

const root = path.resolve(__dirname, '..');
const output = path.join(root, 'build', 'bench-hermes.js');

/**
 * Partial, because other platforms have no entry; the lookup then gives undefined and the run
 * stops with an error.
 */
const HERMES_FOLDERS: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
};

interface Medians {
  previous: number;
  ours: number;
}

interface HermesResults {
  reading: Record<'plain' | 'base64', Medians>;
  typing: Medians;
  keystrokes: number;
}

/**
 * One script for the interpreter: bundled, then with classes lowered,
 * which the interpreter cannot parse.
 */
function buildScript(): void {
  // With write off, the bundle stays in memory as outputFiles, ready for the next transform.
  const bundled = buildSync({
    entryPoints: [path.join(__dirname, 'hermes', 'figures.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2017',
    logLevel: 'error',
  });
  // Both config lookups are off so that the project's own Babel preset is not applied on top of
  // this one plugin.
  const lowered = transformSync(bundled.outputFiles[0]?.text ?? '', {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  mkdirSync(path.dirname(output), { recursive: true });
  writeFileSync(output, lowered?.code ?? '');
}

function runUnderHermes(): HermesResults {
  const folder = HERMES_FOLDERS[process.platform];
  if (!folder) {
    throw new Error(`no Hermes interpreter for ${process.platform}`);
  }
  const hermes = path.join(root, 'node_modules', 'hermes-engine-cli', folder, 'hermes');
  const printed = execFileSync(hermes, ['-w', output], {
    encoding: 'utf8',
    maxBuffer: 1024 * 1024,
  });
  // Only the last line is parsed, so earlier output does no harm. Without the trim, the closing
  // line break would make that last line empty, and JSON.parse throws on an empty string.
  return JSON.parse(printed.trim().split('\n').at(-1) ?? '') as HermesResults;
}

const linksPerSecond = (milliseconds: number) => (LINK_COUNT * 1000) / milliseconds;

export const hermesFigures: Benchmark = async () => {
  buildScript();
  const { reading, typing, keystrokes } = runUnderHermes();
  const figures: Figure[] = [];
  for (const name of ['plain', 'base64'] as const) {
    const subject = `Hermes: reading a ${LINK_COUNT}-link ${name} subscription`;
    // The ratio compares speeds, not times: 200 ms before and 50 ms now gives 4.000, so above 1
    // means faster.
    const previous = linksPerSecond(reading[name].previous);
    figures.push(
      { name: `${subject}, previous readers`, value: reading[name].previous, unit: 'ms' },
      { name: subject, value: reading[name].ours, unit: 'ms' },
      {
        name: `${subject}, speed`,
        value: linksPerSecond(reading[name].ours),
        unit: 'links/s',
        ratio: { base: previous, label: 'the previous readers' },
      },
    );
  }
  // Divides by the count the script reports, not one kept here: 30 ms over 300 keystrokes is 100
  // µs.
  const perKeystroke = (milliseconds: number) => (milliseconds * 1000) / keystrokes;
  const previous = perKeystroke(typing.previous);
  figures.push(
    {
      name: `Hermes: checking a ${MESSAGE_LENGTH}-character message per keystroke, each checked whole`,
      value: previous,
      unit: 'µs/keystroke',
    },
    {
      name: `Hermes: checking a ${MESSAGE_LENGTH}-character message per keystroke`,
      value: perKeystroke(typing.ours),
      unit: 'µs/keystroke',
      ratio: { base: previous, label: 'checking each whole' },
    },
  );
  return figures;
};
