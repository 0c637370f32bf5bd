import type { ShareOutcome, SharePort } from '../share';

export const shareFake = {
  shared: [] as { url: string; title: string }[],
  /** What the next shares end with; an Error makes them fail. */
  outcome: 'shared' as ShareOutcome | Error,
  reset() {
    shareFake.shared.length = 0;
    shareFake.outcome = 'shared';
  },
};

export const share: SharePort = {
  share: async (link) => {
    if (shareFake.outcome instanceof Error) throw shareFake.outcome;
    shareFake.shared.push(link);
    return shareFake.outcome;
  },
};
