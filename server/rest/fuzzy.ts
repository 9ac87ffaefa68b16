// The fuzzy match behind PostgREST's "Perhaps you meant" hints: a set of strings scored by the
// cosine of their letter trigrams (then bigrams when no trigram is shared), the best 50 scored
// again by edit distance, kept from a least score up. Pure; the hints' texts depend on it.

const GRAM_SIZES = [3, 2];
const RESCORED = 50;

/** Lower case, and only letters, digits, spaces and commas, as the grams are taken. */
const normalized = (text: string): string => text.toLowerCase().replace(/[^\p{L}\p{N} ,]/gu, '');

function gramCounts(text: string, size: number): Map<string, number> {
  const padded = `-${normalized(text)}-`.padEnd(size, '-');
  const counts = new Map<string, number>();
  for (let i = 0; i + size <= padded.length; i++) {
    const gram = padded.slice(i, i + size);
    counts.set(gram, (counts.get(gram) ?? 0) + 1);
  }
  return counts;
}

const magnitude = (counts: Map<string, number>): number =>
  Math.sqrt([...counts.values()].reduce((sum, n) => sum + n * n, 0));

function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i++) {
    let previous = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const saved = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, previous + (a[i - 1] === b[j - 1] ? 0 : 1));
      previous = saved;
    }
  }
  return row[b.length];
}

const likeness = (a: string, b: string): number =>
  a.length === 0 && b.length === 0 ? 1 : 1 - editDistance(a, b) / Math.max(a.length, b.length);

/** The best of `candidates` for `query` scoring at least `minScore`, or undefined. */
export function closestMatch(
  candidates: readonly string[],
  query: string,
  minScore: number,
): string | undefined {
  const key = query.trim().toLowerCase();
  const exact = candidates.find((candidate) => candidate.trim().toLowerCase() === key);
  if (exact !== undefined) return exact;
  for (const size of GRAM_SIZES) {
    const wanted = gramCounts(query, size);
    const wantedNorm = magnitude(wanted);
    const shared: Array<{ candidate: string; score: number }> = [];
    for (const candidate of candidates) {
      const grams = gramCounts(candidate, size);
      let dot = 0;
      for (const [gram, n] of wanted) dot += n * (grams.get(gram) ?? 0);
      if (dot > 0) shared.push({ candidate, score: dot / (wantedNorm * magnitude(grams)) });
    }
    const kept = shared
      .sort((a, b) => b.score - a.score)
      .slice(0, RESCORED)
      .map(({ candidate }) => ({
        candidate,
        score: likeness(candidate.trim().toLowerCase(), key),
      }))
      .filter(({ score }) => score >= minScore)
      .sort((a, b) => b.score - a.score);
    if (kept.length > 0) return kept[0].candidate;
  }
  return undefined;
}
