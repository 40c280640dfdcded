import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** One chunk of the browser build, as the bundler's manifest lists it. */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export interface WebBuild {
  folder: string;
  manifest: Record<string, ManifestChunk>;
}

let built: WebBuild | null = null;

/** The production browser build, made once for every figure that reads it. */
export function webBuild(): WebBuild {
  if (!built) {
    const folder = path.join(root, 'dist', 'web-bench');
    execFileSync(
      'npx',
      ['--no-install', 'vite', 'build', '--logLevel', 'error', '--manifest', '--outDir', folder],
      { cwd: root, stdio: 'inherit' },
    );
    const manifest = JSON.parse(
      readFileSync(path.join(folder, '.vite', 'manifest.json'), 'utf8'),
    ) as Record<string, ManifestChunk>;
    built = { folder, manifest };
  }
  return built;
}
