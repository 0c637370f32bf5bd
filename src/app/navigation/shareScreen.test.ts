/*
 * Checks which address shareScreen hands to the share sheet and which notice, if any, follows each
 * outcome. The share fake supplies the outcome, and a spy on Toast.show records the notices
 * without displaying them.
 */
import Toast from 'react-native-toast-message';

import { config } from '../../config';
import { shareFake } from '../../platform/fakes';
import { shareScreen } from './shareScreen';

let notices: jest.SpyInstance;
beforeEach(() => {
  // The trailing slash is deliberate: webOrigin strips it, so joining "/orders/12" gives one
  // slash, not two.
  config.apiUrl = 'https://tolvane.example/';
  notices = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const shown = () => notices.mock.calls.map(([notice]) => [notice.type, notice.text1, notice.text2]);

it.each([
  ['shared through the share sheet', 'shared' as const, []],
  ['called off', 'dismissed' as const, []],
  [
    'copied where there is no share sheet',
    'copied' as const,
    [['info', 'Link copied', 'Paste it wherever you like.']],
  ],
])('a link %s: the web address of the screen, ids only', async (_case, outcome, notice) => {
  shareFake.outcome = outcome;
  await shareScreen('ComicDetail', { comic: { id: 40, readingId: 5 } }, 'Saga #1');
  expect(shareFake.shared).toEqual([
    { url: 'https://tolvane.example/comics/40?readingId=5', title: 'Saga #1' },
  ]);
  expect(shown()).toEqual(notice);
});

it('a share that cannot be offered shows the link itself', async () => {
  // An Error as the outcome takes shareScreen into its catch, so the awaited call still resolves
  // and the link becomes the notice's body.
  shareFake.outcome = new Error('No share sheet');
  await shareScreen('OrderComics', { id: 12 }, 'Saga');
  expect(shown()).toEqual([['error', 'Could not share', 'https://tolvane.example/orders/12']]);
});
