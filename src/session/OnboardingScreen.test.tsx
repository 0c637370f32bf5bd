import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { OnboardingScreen } from './OnboardingScreen';
import { renderInAuthStack } from './screenHarness';

// No request is made here; the session only needs an address.
const open = () => renderInAuthStack('Onboarding', OnboardingScreen, 'http://127.0.0.1:9');

/**
 * A swipe to the given page. The pager renders the pages near the new offset a moment after the
 * scroll, and only then reports the page in view, so the scroll is reported once more after it.
 */
async function swipeTo(page: number) {
  const { width, height } = Dimensions.get('window');
  const pager = screen.getByTestId('onboarding-pages');
  const scroll = {
    nativeEvent: {
      contentOffset: { x: width * page, y: 0 },
      contentSize: { width: width * 4, height },
      layoutMeasurement: { width, height },
    },
  };
  fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  fireEvent(pager, 'contentSizeChange', width * 4, height);
  fireEvent.scroll(pager, scroll);
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  fireEvent.scroll(pager, scroll);
}

it('starts on the first of four picture pages with skip and next', async () => {
  open();
  expect(await screen.findByRole('image', { name: 'Curated reading orders' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
});

it('skip on the first page opens the public tabs', async () => {
  open();
  fireEvent.press(await screen.findByRole('button', { name: 'Skip' }));
  expect(await screen.findByText('PublicMain route')).toBeOnTheScreen();
});

it('done on the last page opens the public tabs', async () => {
  open();
  await screen.findByRole('button', { name: 'Skip' });
  await swipeTo(3);

  const done = await screen.findByRole('button', { name: 'Done' });
  expect(screen.getByRole('image', { name: 'News, browse and search' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
  fireEvent.press(done);
  expect(await screen.findByText('PublicMain route')).toBeOnTheScreen();
});

it('fetches a page’s picture only once its page comes near', async () => {
  open();
  expect(await screen.findByRole('image', { name: 'Curated reading orders' })).toBeOnTheScreen();
  // Laid out, the pager holds all four pages: the next page's picture is ready for the swipe,
  // the two after it are not fetched yet.
  await swipeTo(0);
  expect(screen.getByRole('image', { name: 'Tick off every issue' })).toBeOnTheScreen();
  expect(screen.queryByRole('image', { name: 'Always know what is next' })).toBeNull();
  expect(screen.queryByRole('image', { name: 'News, browse and search' })).toBeNull();

  await swipeTo(2);
  expect(await screen.findByRole('image', { name: 'News, browse and search' })).toBeOnTheScreen();
});
