// Reads a source map (version 3) to tell how many bytes of the generated code come from each
// source: every mapped segment owns the bytes up to the next segment of its line.

export interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The numbers of one segment, each a base-64 VLQ (sign in the lowest bit, 5 bits per digit). */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`source map: "${char}" is not a base-64 digit`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`source map: segment "${segment}" ends inside a number`);
  return values;
}

/** Bytes (UTF-8) of `code` per source file; unmapped code is under "(unmapped)". */
export function attributeBytes(code: string, map: SourceMap): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (name: string, bytes: number) => sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let source = 0;
  lines.forEach((line, index) => {
    const starts: { column: number; source: number | undefined }[] = [];
    let column = 0;
    for (const segment of (mappingLines[index] ?? '').split(',')) {
      if (segment === '') continue;
      const values = decodeSegment(segment);
      column += values[0]!;
      if (values.length >= 4) {
        source += values[1]!;
        starts.push({ column, source });
      } else {
        starts.push({ column, source: undefined });
      }
    }
    // The remaining fields (line, column, name) are relative across the map but not needed here;
    // only the source index carries over from line to line.
    const bytesOf = (from: number, to: number) => Buffer.byteLength(line.slice(from, to));
    let mappedFrom = line.length;
    starts.forEach((start, at) => {
      if (at === 0) mappedFrom = start.column;
      const end = starts[at + 1]?.column ?? line.length;
      const name = start.source === undefined ? '(unmapped)' : map.sources[start.source];
      add(name ?? '(unmapped)', bytesOf(start.column, end));
    });
    // The line's end is a byte too, but for the last line's.
    add('(unmapped)', bytesOf(0, mappedFrom) + (index < lines.length - 1 ? 1 : 0));
  });
  return sizes;
}

/** The package a source path belongs to (the last node_modules folder's), or "(app) <folder>". */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return source.startsWith('(') ? source : `(app) ${parts.at(-2) ?? source}`;
  const name = parts[at + 1] ?? source;
  return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
}

export function groupByPackage(sizes: Map<string, number>): Map<string, number> {
  const grouped = new Map<string, number>();
  for (const [source, bytes] of sizes) {
    const name = packageOf(source);
    grouped.set(name, (grouped.get(name) ?? 0) + bytes);
  }
  return grouped;
}
