// Weighs the npm packages in a bundle by the bytes of bundle each one's
// code became, read from the bundle's source map: the sources' own text
// says little once the minifier has been through it.

/** The fields of a version 3 source map that say where generated code came from. */
export interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** One segment's fields, each a Base64 VLQ number: five bits a digit, the low bit the sign. */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) {
      throw new Error(`not a Base64 VLQ digit in the mappings: ${char}`);
    }
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) {
    throw new Error(`a segment of the mappings ends inside a number: ${segment}`);
  }
  return fields;
}

/**
 * The bytes of `bundle` each source of `map` produced, by the source's index.
 * A segment owns the generated text from its column to the next segment's on
 * the same line, or to the line's end. Text no source is named for (Metro's
 * module wrapper before a module's first mapped column, its list of
 * dependency ids after the last) belongs to the source mapped before it on
 * the line, or at a line's start to the first one after it. Lines with no
 * source at all and the line breaks are counted in `unmapped`.
 */
export function generatedBytesBySource(
  bundle: string,
  map: SourceMap,
): { bySource: number[]; unmapped: number } {
  const bySource = map.sources.map(() => 0);
  const lines = bundle.split('\n');
  const mappedLines = map.mappings.split(';');
  let unmapped = lines.length - 1;
  let source = 0;

  lines.forEach((line, lineIndex) => {
    const segments: Array<{ column: number; owner: number | null }> = [];
    let column = 0;
    for (const segment of (mappedLines[lineIndex] ?? '').split(',')) {
      if (segment === '') {
        continue;
      }
      const fields = decodeSegment(segment);
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
      }
      segments.push({ column, owner: fields.length >= 4 ? source : null });
    }

    const firstOwner = segments.find(segment => segment.owner !== null)?.owner;
    if (firstOwner === undefined || firstOwner === null) {
      unmapped += Buffer.byteLength(line);
      return;
    }
    // Columns count UTF-16 code units; a line of ASCII alone needs no re-encoding.
    const ascii = Buffer.byteLength(line) === line.length;
    let owner = firstOwner;
    let start = 0;
    const claim = (to: number) => {
      const end = Math.max(start, Math.min(to, line.length));
      const size = ascii ? end - start : Buffer.byteLength(line.slice(start, end));
      bySource[owner] = (bySource[owner] ?? 0) + size;
      start = end;
    };
    for (const segment of segments) {
      claim(segment.column);
      owner = segment.owner ?? owner;
    }
    claim(line.length);
  });
  return { bySource, unmapped };
}

/** The npm package a source file belongs to, or null for the app's own code. */
export function packageOf(source: string): string | null {
  const marker = '/node_modules/';
  const at = source.lastIndexOf(marker);
  if (at === -1) {
    return null;
  }
  const [first, second] = source.slice(at + marker.length).split('/');
  return first?.startsWith('@') && second ? `${first}/${second}` : (first ?? null);
}

/** The packages whose code takes the most bytes of the bundle, largest first. */
export function largestPackages(
  bundle: string,
  map: SourceMap,
  count: number,
): Array<{ name: string; bytes: number }> {
  const { bySource } = generatedBytesBySource(bundle, map);
  const byPackage = new Map<string, number>();
  map.sources.forEach((source, index) => {
    const name = packageOf(source);
    if (name !== null) {
      byPackage.set(name, (byPackage.get(name) ?? 0) + (bySource[index] ?? 0));
    }
  });
  return [...byPackage]
    .map(([name, bytes]) => ({ name, bytes }))
    .sort((a, b) => b.bytes - a.bytes || a.name.localeCompare(b.name))
    .slice(0, count);
}
