// Writes an order as a reading list (.cbl), the XML that comic readers and servers import.

export interface ListEntry {
  title: string;
  story: string;
  series: string | null;
  number: string | null;
  volume: number | null;
  year: number | null;
}

/** Text as an XML attribute value or element text: markup and line breaks escaped. */
const escapeXml = (text: string) =>
  text.replace(
    /[&<>"'\t\n\r]/g,
    (c) =>
      ({
        '&': '&amp;',
        '<': '&lt;',
        '>': '&gt;',
        '"': '&quot;',
        "'": '&apos;',
        '\t': '&#9;',
        '\n': '&#10;',
        '\r': '&#13;',
      })[c]!,
  );

function book(entry: ListEntry): string {
  // A comic whose title names no issue keeps its title as the series, so a person can still
  // tell what it was.
  const attributes: [string, string | number | null][] = [
    ['Series', entry.series ?? entry.title],
    ['Number', entry.number],
    ['Volume', entry.volume],
    ['Year', entry.year],
    ['Story', entry.story || null],
  ];
  const written = attributes
    .filter(([, value]) => value !== null)
    .map(([name, value]) => ` ${name}="${escapeXml(String(value))}"`)
    .join('');
  return `<Book${written}/>`;
}

/** The whole list: its name, its count and one book per entry, in order. */
export function readingListXml(name: string, entries: ListEntry[]): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<ReadingList xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">',
    `<Name>${escapeXml(name)}</Name>`,
    `<NumIssues>${entries.length}</NumIssues>`,
    '<Books>',
    ...entries.map(book),
    '</Books>',
    '</ReadingList>',
    '',
  ].join('\n');
}

/** A Content-Disposition naming the file after the order, in plain ASCII and in full. */
export function attachmentFor(name: string): string {
  const base = name.normalize('NFKD').replace(/[^\x20-\x7e]/g, '');
  const ascii = base.replace(/["\\/:*?<>|%;]/g, '_').trim() || 'reading-list';
  const full = encodeURIComponent(`${name}.cbl`).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}.cbl"; filename*=UTF-8''${full}`;
}
