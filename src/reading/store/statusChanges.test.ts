/*
 * Exercises the ledger of status changes with scripted orders of begins and answers. A table of
 * cases runs through `run`, which collects two flags per answer: whether its figures are the
 * newest, and whether they should be fetched again. Separate tests cover an answer arriving after
 * `clear`, and the ledger's clock, which dates changes against page fetches.
 */
import { comicKey, StatusChangeLedger, type Settlement } from './statusChanges';

const READING = 5;
const OTHER = 6;

/** A step: a change begins (`begin`), or the answer of the n-th change begun comes. */
type Step =
  { begin: number; reading?: number } | { answer: number; accepted?: boolean; figures?: boolean };

/** Runs the steps; each answer's settlement, in the order the answers came. */
function run(steps: Step[]) {
  const ledger = new StatusChangeLedger();
  // Changes in the order begun; an `answer` step picks one by its zero-based place here, not by
  // comic id.
  const begun: { reading: number; key: string; change: ReturnType<typeof ledger.begin> }[] = [];
  const settled: Pick<Settlement, 'newestFigures' | 'figuresStale'>[] = [];
  for (const step of steps) {
    if ('begin' in step) {
      const reading = step.reading ?? READING;
      const key = comicKey(step.begin, null);
      begun.push({ reading, key, change: ledger.begin(reading, key, 'unread', 'read') });
    } else {
      const { reading, key, change } = begun[step.answer];
      const accepted = step.accepted ?? true;
      // An answer carries figures by default exactly when it is accepted, as in `settle` itself.
      // `figures: false` stands for an accepted answer without them.
      const { newestFigures, figuresStale } = ledger.settle(
        reading,
        key,
        change,
        accepted,
        step.figures ?? accepted,
      );
      settled.push({ newestFigures, figuresStale });
    }
  }
  return { settled, ledger };
}

/**
 * Builds the expected pair of flags for one answer; it is unrelated to the `shown` status in a
 * settlement.
 */
const shown = (newestFigures: boolean, figuresStale = false) => ({ newestFigures, figuresStale });

describe("the reading's figures that come with the answers", () => {
  // Changes get rising sequence numbers, and figures are taken only from a higher number than the
  // last taken. With changes 1 and 2 in flight and 2 answered first, 2 is remembered, so 1 is
  // turned down. The stale flag can come only with the answer that leaves the reading with nothing
  // in flight, and only if changes overlapped.
  it.each<[string, Step[], ReturnType<typeof shown>[]]>([
    [
      'one change alone: its figures, nothing to fetch',
      [{ begin: 1 }, { answer: 0 }],
      [shown(true)],
    ],
    [
      'two overlapping, answered in order: both taken, then fetched once both are in',
      [{ begin: 1 }, { begin: 2 }, { answer: 0 }, { answer: 1 }],
      [shown(true), shown(true, true)],
    ],
    [
      'two overlapping, the newer answered first: the older one’s figures are not taken',
      [{ begin: 1 }, { begin: 2 }, { answer: 1 }, { answer: 0 }],
      [shown(true), shown(false, true)],
    ],
    [
      'the same comic changed twice: the same rule',
      [{ begin: 1 }, { begin: 1 }, { answer: 1 }, { answer: 0 }],
      [shown(true), shown(false, true)],
    ],
    [
      'a refusal among them: no figures of it, and still fetched at the end',
      [{ begin: 1 }, { begin: 2 }, { answer: 1, accepted: false }, { answer: 0 }],
      [shown(false), shown(true, true)],
    ],
    [
      'an answer without figures leaves an older one with figures its place',
      [{ begin: 1 }, { begin: 2 }, { answer: 1, figures: false }, { answer: 0 }],
      [shown(false), shown(true, true)],
    ],
    [
      'one after the other, never overlapping: nothing to fetch',
      [{ begin: 1 }, { answer: 0 }, { begin: 2 }, { answer: 1 }],
      [shown(true), shown(true)],
    ],
    [
      'changes of another reading do not overlap this one’s',
      [{ begin: 1 }, { begin: 2, reading: OTHER }, { answer: 1 }, { answer: 0 }],
      [shown(true), shown(true)],
    ],
  ])('%s', (_case, steps, expected) => {
    const { settled, ledger } = run(steps);
    expect(settled).toEqual(expected);
    // Each case answers all it begins, so no record may be left over.
    expect(ledger.size).toBe(0);
  });

  it('an answer that comes after the ledger was cleared (the session ended) counts for nothing', () => {
    const ledger = new StatusChangeLedger();
    const key = comicKey(1, null);
    const change = ledger.begin(READING, key, 'unread', 'read');
    ledger.begin(READING, comicKey(2, null), 'unread', 'read');
    ledger.clear();
    // Accepted, this answer would normally count as the newest. With its record gone, `settle`
    // returns the change's own status and both flags false.
    expect(ledger.settle(READING, key, change, true)).toEqual({
      shown: 'read',
      newestFigures: false,
      figuresStale: false,
    });
  });
});

describe('the clock of changes', () => {
  it('notes a change as it begins and again when its answer comes, and forgets what every page postdates', () => {
    const ledger = new StatusChangeLedger();
    const key = comicKey(1, null);
    const change = ledger.begin(READING, key, 'unread', 'read');
    // A page sent while the change waits may be read before the server applies it.
    const sent = ledger.now();
    expect([...ledger.inFlightIn(READING)]).toEqual([key]);
    ledger.settle(READING, key, change, true);
    expect(ledger.inFlightIn(READING).size).toBe(0);
    // The begin sets the clock to 1, which `sent` reads, and the answer moves the comic's time to
    // 2. The page therefore counts as older than the change.
    expect(ledger.changeTimesOf(READING)?.comics.get(key)).toBeGreaterThan(sent);

    // The comic's time equals the limit and is dropped too. With no time for the whole reading
    // either, the entry itself goes.
    ledger.forgetChangesUpTo(READING, ledger.now());
    expect(ledger.changeTimesOf(READING)).toBeUndefined();
  });
});
