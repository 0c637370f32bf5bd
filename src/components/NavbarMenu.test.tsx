/*
 * Opens the header menu and follows it through its ways of closing, with fakes recording the
 * analytics events and the Escape listeners. Both records are compared exactly, so each case needs
 * them empty at its start. Every test goes through one helper, which renders two entries and lets
 * the screen settle before the first press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { MenuItem } from '@ui-kitten/components';

import { analyticsFake, keyboardFocusFake } from '../platform/fakes';
import { anAuthData, render, settle } from '../testing/render';
import { NavbarMenu } from './NavbarMenu';

async function renderMenu(trackingEvent?: 'list_nav_menu_tapped_app') {
  const onJump = jest.fn();
  render(
    <NavbarMenu trackingEvent={trackingEvent}>
      <MenuItem title="Jump to a specific comic" onPress={onJump} />
      <MenuItem title="Reset reading statuses" />
    </NavbarMenu>,
    { analyticsUser: anAuthData() },
  );
  await settle();
  return { onJump };
}

describe('NavbarMenu', () => {
  it.each([
    ['with a tracking event sends it once per opening', 'list_nav_menu_tapped_app' as const, 1],
    ['without one sends nothing', undefined, 0],
  ])('%s and opens the menu', async (_case, trackingEvent, sent) => {
    await renderMenu(trackingEvent);
    // The entries are absent, not just hidden, because the menu is mounted only while open.
    expect(screen.queryByText('Jump to a specific comic')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'More options' }));

    expect(await screen.findByText('Jump to a specific comic')).toBeTruthy();
    expect(screen.getByText('Reset reading statuses')).toBeTruthy();
    // With a count of 0 the expected list is empty, so the second case fails on any event at all.
    expect(analyticsFake.events()).toEqual(
      Array.from({ length: sent }, () => ({ event: 'list_nav_menu_tapped_app' })),
    );
  });

  it("choosing an entry runs the entry's own handler and closes the menu", async () => {
    const { onJump } = await renderMenu();
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    // The role and the name are put on the entry by the menu; the test passes only a title and a
    // handler.
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Jump to a specific comic' }));

    // The entry's handler and the menu's own closing are separate callbacks, and one press has to
    // run both.
    expect(onJump).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Jump to a specific comic')).toBeNull();
  });

  it('Escape closes the open menu and leaves nothing listening for it', async () => {
    await renderMenu();
    expect(keyboardFocusFake.escapes.length).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    expect(await screen.findByText('Jump to a specific comic')).toBeTruthy();
    // The listener is added by an effect that runs on opening, so a closed menu holds none.
    expect(keyboardFocusFake.escapes.length).toBe(1);

    // The fake calls the handler outside any React event; act applies the state change and its
    // effects before the checks below.
    act(() => keyboardFocusFake.escape());

    expect(screen.queryByText('Jump to a specific comic')).toBeNull();
    expect(keyboardFocusFake.escapes.length).toBe(0);
  });
});
