import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';

import { CONTROL_CHARACTER } from '@tolvane/contract';
import { SaxesParser, type SaxesTagPlain } from 'saxes';

import { HttpError } from '../http/errors.js';

// A reading list (.cbl) as comic readers and servers write it:
//
//   <ReadingList>
//     <Name>Dark Phoenix</Name>
//     <NumIssues>2</NumIssues>
//     <Books>
//       <Book Series="Uncanny X-Men" Number="129" Volume="1963" Year="1980" />
//       …
//
// It is read as it arrives, never held whole: the byte and book limits stop the reading as
// soon as they are passed. No DTD is read and no entity but XML's own five is known, so a
// DOCTYPE (the only way to an external entity or an entity bomb) is refused outright.

export interface ListBook {
  /** The line of the file where the book's tag ends. */
  line: number;
  series: string | null;
  number: string | null;
  volume: string | null;
  year: string | null;
  /** Ours: the story of an anthology issue, so a list we wrote reads back the same. */
  story: string | null;
}

export interface ReadingListFile {
  name: string | null;
  books: ListBook[];
  /** SHA-256 (hex) of the bytes received. */
  hash: string;
}

export interface ReadLimits {
  bytes: number;
  books: number;
}

/** A file refused: the status it answers with and why. */
export class ReadingListError extends HttpError {
  declare readonly statusCode: 400 | 413 | 422;
}

const ATTRIBUTE_MAX = 255;
const NAME_MAX = 255;
const DEPTH_MAX = 32;

const plain = (value: string | undefined) => {
  const text = value?.trim();
  return text ? text : null;
};

/** Reads a reading list from the request body as it arrives. */
export function readReadingList(
  body: Readable,
  limits: ReadLimits,
  declaredLength?: number,
): Promise<ReadingListFile> {
  return new Promise((resolve, reject) => {
    const tooLarge = `The file is larger than ${limits.bytes / (1024 * 1024)} MB.`;
    if (declaredLength !== undefined && declaredLength > limits.bytes) {
      reject(new ReadingListError(413, tooLarge));
      return;
    }
    const hash = createHash('sha256');
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const parser = new SaxesParser({ xmlns: false, position: true });
    const books: ListBook[] = [];
    const path: string[] = [];
    let name: string | null = null;
    let nameText = '';
    let received = 0;
    let finished = false;

    const refuse = (status: 400 | 413 | 422, message: string) => {
      throw new ReadingListError(status, message);
    };

    parser.on('error', (error) => {
      const reason = error.message.replace(/^[^:]*:\d+:\d+: /, '');
      refuse(400, `The file is not well-formed XML (line ${parser.line}: ${reason}).`);
    });
    parser.on('doctype', () =>
      refuse(422, 'The file declares a DOCTYPE, which a reading list never needs.'),
    );
    parser.on('opentag', (tag: SaxesTagPlain) => {
      if (path.length === 0 && tag.name !== 'ReadingList') {
        refuse(422, 'The file is not a reading list: its first element is not <ReadingList>.');
      }
      if (path.length >= DEPTH_MAX) refuse(422, `Line ${parser.line}: elements nest too deeply.`);
      path.push(tag.name);
      if (tag.name !== 'Book' || path.length !== 3 || path[1] !== 'Books') return;
      if (books.length >= limits.books) {
        refuse(
          422,
          `The file lists more than ${limits.books.toLocaleString('en-US')} books, the most a reading order holds.`,
        );
      }
      const attribute = (key: string) => {
        const value = plain(tag.attributes[key]);
        if (value === null) return null;
        if (value.length > ATTRIBUTE_MAX || CONTROL_CHARACTER.test(value)) {
          refuse(
            422,
            `Line ${parser.line}: the ${key} of the book must be one line of at most ${ATTRIBUTE_MAX} characters.`,
          );
        }
        return value;
      };
      books.push({
        line: parser.line,
        series: attribute('Series'),
        number: attribute('Number'),
        volume: attribute('Volume'),
        year: attribute('Year'),
        story: attribute('Story'),
      });
    });
    parser.on('text', (text) => {
      if (path.length !== 2 || path[1] !== 'Name') return;
      nameText += text;
      if (nameText.length > NAME_MAX * 4) refuse(422, 'The reading list name is too long.');
    });
    parser.on('closetag', () => {
      if (path.length === 2 && path[1] === 'Name') {
        const text = nameText.trim();
        if (text.length > NAME_MAX || CONTROL_CHARACTER.test(text)) {
          refuse(422, `The reading list name must be one line of at most ${NAME_MAX} characters.`);
        }
        if (name === null && text) name = text;
        nameText = '';
      }
      path.pop();
    });

    const stop = (error: unknown) => {
      if (finished) return;
      finished = true;
      body.removeListener('data', onData);
      body.removeListener('end', onEnd);
      body.removeListener('error', stop);
      reject(error);
    };
    const notText = () => new ReadingListError(400, 'The file is not UTF-8 text.');
    const decode = (bytes?: Buffer) => {
      try {
        return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
      } catch {
        throw notText();
      }
    };

    function onData(chunk: Buffer | string) {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      received += bytes.length;
      if (received > limits.bytes) return stop(new ReadingListError(413, tooLarge));
      hash.update(bytes);
      try {
        parser.write(decode(bytes));
      } catch (error) {
        stop(error);
      }
    }

    function onEnd() {
      if (finished) return;
      try {
        if (received === 0) refuse(400, 'The file is empty.');
        parser.write(decode());
        parser.close();
      } catch (error) {
        return stop(error);
      }
      finished = true;
      body.removeListener('data', onData);
      body.removeListener('error', stop);
      resolve({ name, books, hash: hash.digest('hex') });
    }

    body.on('data', onData);
    body.on('end', onEnd);
    body.on('error', stop);
    body.resume();
  });
}
