// How the catalogue names an issue: its series, the volume (the year the series began), the
// issue number and the cover year. Titles are written "Uncanny X-Men (1963) #94"; reading lists
// from other apps name the same issue by its parts, spelled their own way.

export interface IssueName {
  series: string;
  volume: number | null;
  number: string;
}

const TITLE = /^(.*\S)\s+\((\d{4})\)\s+#\s*(\S+)$/u;
const UNVOLUMED_TITLE = /^(.*\S)\s+#\s*(\S+)$/u;

/** The parts of a catalogue title, or null for a title that names no numbered issue. */
export function issueNameOf(title: string): IssueName | null {
  const match = TITLE.exec(title.trim());
  if (match) return { series: match[1], volume: Number(match[2]), number: match[3] };
  const bare = UNVOLUMED_TITLE.exec(title.trim());
  return bare ? { series: bare[1], volume: null, number: bare[2] } : null;
}

/**
 * The series as compared: letters and digits only, in lower case and without accents, one space
 * between words, so "Spider-Man", "spider man" and "SPIDER–MAN" are the same series.
 */
export function seriesKey(series: string): string {
  return series
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The issue number as compared: "094" and "94" are one issue; "1/2" and "1.5" stay as they are. */
export function numberKey(number: string): string {
  const text = number.trim().toLowerCase();
  const digits = /^0*(\d+)(.*)$/.exec(text);
  return digits ? `${digits[1]}${digits[2]}` : text;
}
