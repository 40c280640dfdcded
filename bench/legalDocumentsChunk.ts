/*
 * Weighs the browser build's entry with and without the chunk of the legal documents, and checks
 * whether the documents' prose has ended up in the entry. The benchmark takes the folder and
 * manifest from webBuild, follows static imports from the entry chunks to a set of files, and adds
 * up their sizes on disk. It then searches the entry's code for pieces of prose taken from the
 * source module itself. Dynamic imports are not followed, so a chunk loaded on demand stays out of
 * the entry's total.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { LEGAL_CONTACTS } from '../src/profile/legalContacts';
import type { LegalDocument } from '../src/profile/legalDocument';
import * as legalDocuments from '../src/profile/legalDocuments';
import type { Benchmark } from './figure';
import { webBuild, type ManifestChunk } from './webBuild';

const DOCUMENTS_MODULE = 'src/profile/legalDocuments.ts';

/** A chunk's files with everything it imports statically. */
function withStaticImports(manifest: Record<string, ManifestChunk>, keys: string[]): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    // The file set doubles as the visited mark: import cycles end here, and a chunk reached by two
    // importers is counted once. A key the manifest lacks is skipped.
    if (chunk && !files.has(chunk.file)) {
      files.add(chunk.file);
      chunk.imports?.forEach(visit);
    }
  };
  keys.forEach(visit);
  return files;
}

function bytesOf(folder: string, files: Set<string>): number {
  // Read without an encoding, a file comes back as a Buffer, so length counts bytes and not
  // characters.
  return [...files].reduce((sum, file) => sum + readFileSync(path.join(folder, file)).length, 0);
}

// The pieces of the documents' prose between the addresses it writes out,
// long enough that finding one in the entry means the text leaked there.
function proseFragments(): string[] {
  const documents = Object.values(legalDocuments).filter(
    (value): value is LegalDocument => typeof value === 'object' && 'sections' in value,
  );
  const texts = documents.flatMap(document => [
    document.title,
    ...(document.intro ?? []),
    ...document.sections.flatMap(section => [section.title, ...section.paragraphs]),
  ]);
  const addresses = new RegExp(
    Object.values(LEGAL_CONTACTS)
      .map(value => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('|'),
  );
  // A text "Write to <address> today" gives "Write to" and "today", and both are dropped as
  // shorter than 12 characters.
  return [...new Set(texts.flatMap(text => text.split(addresses)))]
    .map(fragment => fragment.trim())
    .filter(fragment => fragment.length >= 12);
}

const unescaped = (code: string) =>
  code.replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/** The browser entry with and without the legal documents' chunk, which only a legal screen loads. */
export const legalDocumentsChunk: Benchmark = async () => {
  const { folder, manifest } = webBuild();
  const entryKeys = Object.keys(manifest).filter(key => manifest[key]?.isEntry);
  // Undefined when the build made no chunk for the module; both sets of files are then equal and
  // the ratio is 1.
  const documentsKey = Object.keys(manifest).find(key => key.endsWith(DOCUMENTS_MODULE));
  const entry = withStaticImports(manifest, entryKeys);
  const withDocuments = withStaticImports(manifest, [
    ...entryKeys,
    ...(documentsKey ? [documentsKey] : []),
  ]);
  const entryBytes = bytesOf(folder, entry);

  const entryCode = unescaped(
    [...entry].map(file => readFileSync(path.join(folder, file), 'utf8')).join('\n'),
  );
  const fragments = proseFragments();
  const leaked = fragments.filter(fragment => entryCode.includes(fragment)).length;

  return [
    { name: 'browser entry chunk, without the legal documents', value: entryBytes, unit: 'bytes' },
    {
      name: documentsKey
        ? 'browser entry chunk with the legal documents chunk'
        : 'browser entry chunk with the legal documents chunk (none built: no legal screen is reachable)',
      value: bytesOf(folder, withDocuments),
      unit: 'bytes',
      ratio: { base: entryBytes, label: 'the entry alone' },
    },
    {
      name: 'legal document texts found in the entry chunk',
      value: leaked,
      unit: `of ${fragments.length}`,
    },
  ];
};
