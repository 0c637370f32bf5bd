/*
 * Exercises the account screen as a signed-in user meets it, with requests going to a local test
 * server and with fakes standing in for alerts, push, analytics and the device. A test sets the
 * fakes and the server's replies first, then renders, presses buttons and chooses in the faked
 * alert. Outcomes are read from the requests received, the notices shown, the stored user and the
 * text on screen.
 */
import { CONNECTION_FAILURE_TEXT } from '../api/failureReason';
import type { ServerResponse } from 'node:http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { alertsFake, analyticsFake, deviceFake, pushFake } from '../platform/fakes';
import { sendJson } from '../testing/loopback';
import { anAuthData, settle } from '../testing/render';
import {
  accountServer,
  answerProfile,
  renderSignedIn,
  storedUser,
  watchNotices,
} from './accountHarness';

/**
 * Shared by all tests below. They compare the notices and the received deletions as whole lists,
 * so both must start out empty in each test.
 */
const server = accountServer();
const notices = watchNotices();

/**
 * Filters by method alone, so a DELETE sent to a wrong address would be counted too.
 */
const deletions = () => server.received.filter((request) => request.method === 'DELETE');
const button = (name: string) => screen.getByRole('button', { name });

describe('AccountScreen', () => {
  it('shows the version with its build and the account number 125000 + id', async () => {
    await renderSignedIn('AccountData', anAuthData({ id: 1 }));
    expect(screen.getByText('Tolvane version 2.3.0.42')).toBeOnTheScreen();
    expect(screen.getByText('User account # 125001')).toBeOnTheScreen();
  });

  it('on Android shows only the deletion section and the version lines', async () => {
    // Has to come before the render, because the screen reads `device.os` while rendering.
    deviceFake.os = 'android';
    await renderSignedIn('AccountData');
    expect(screen.queryByText('Notifications')).toBeNull();
    expect(screen.queryByText('Stay tuned 📣')).toBeNull();
    expect(screen.getByRole('header', { name: 'Delete your account?' })).toBeOnTheScreen();
  });

  it('on iOS switches notifications on and off, each time with a notice', async () => {
    await renderSignedIn('AccountData');
    // The prompt renders nothing until the push client has told its state, so the first look at it
    // has to wait.
    expect(await screen.findByText('Stay tuned 📣')).toBeOnTheScreen();

    fireEvent.press(button('Enable notifications'));
    expect(await screen.findByText('Notification enabled 👍')).toBeOnTheScreen();
    fireEvent.press(button('Disable notifications'));
    expect(await screen.findByText('Stay tuned 📣')).toBeOnTheScreen();

    // One call each: pressing a button must reach the push client and not just swap the card.
    expect(pushFake.of('optIn')).toHaveLength(1);
    expect(pushFake.of('optOut')).toHaveLength(1);
    expect(notices).toEqual([
      {
        type: 'success',
        title: 'Notifications enabled',
        body: 'You will now receive notifications from Tolvane.',
      },
      {
        type: 'success',
        title: 'Notifications disabled',
        body: "You won't receive any more push notifications from Tolvane.",
      },
    ]);
  });

  it('an opted-in user starts on the "Notification enabled" card', async () => {
    // Set before the render, since the prompt reads the state once, when it is mounted.
    pushFake.optedIn = true;
    await renderSignedIn('AccountData');
    expect(await screen.findByText('You are currently subscribed to notifications.')).toBeTruthy();
  });
});

describe('deleting the account', () => {
  it('"Cancel" sends no request; the event was already sent', async () => {
    await renderSignedIn('AccountData');
    fireEvent.press(button('Delete my account'));

    // Checked while the alert is still open: the event is tracked when the question is asked, so a
    // user who then cancels is counted as well.
    expect(analyticsFake.events()).toEqual([{ event: 'settings_link_delete_account_app' }]);
    expect(alertsFake.last()).toMatchObject({
      title: 'Delete my account?',
      message: 'Are you sure you want to delete your Tolvane account?',
    });
    expect(alertsFake.last()?.buttons.map((choice) => choice.text)).toEqual(['Yes', 'Cancel']);
    act(() => alertsFake.press('Cancel'));
    // Gives a request time to go out if one was started; without the wait an empty list would
    // prove little.
    await settle();
    expect(deletions()).toEqual([]);
  });

  it('"Yes" deletes the account with a bare DELETE, shows the notice and signs out', async () => {
    answerProfile(server, anAuthData(), {
      'DELETE /v1/user/account': (_request, response) => {
        // A 204 has no body, so a success without any data must be enough to end the session.
        response.writeHead(204);
        response.end();
      },
    });
    await renderSignedIn('AccountData');
    fireEvent.press(button('Delete my account'));
    act(() => alertsFake.press('Yes'));

    expect(await screen.findByText('Signed out')).toBeOnTheScreen();
    // Comparing the whole list also shows that a deletion that succeeds is sent just once.
    expect(deletions()).toEqual([
      expect.objectContaining({
        url: '/v1/user/account',
        body: '',
        headers: expect.objectContaining({ authorization: 'Bearer 1|test-token' }),
      }),
    ]);
    expect(notices).toEqual([
      {
        type: 'success',
        title: 'Account deleted',
        body: 'Your account has been deactivated and marked for deletion.',
      },
    ]);
    expect(storedUser()).toBeNull();
  });

  it.each<[string, (response: ServerResponse) => void, string]>([
    [
      'refused',
      (response) => sendJson(response, 500, { message: 'Server Error.' }),
      'Server Error.',
    ],
    ['never answered', (response) => response.socket?.destroy(), CONNECTION_FAILURE_TEXT],
  ])(
    'a deletion %s says why, after the repeats, and leaves the user signed in on the screen',
    async (_case, reply, reason) => {
      answerProfile(server, anAuthData(), {
        'DELETE /v1/user/account': (_request, response) => reply(response),
      });
      await renderSignedIn('AccountData');
      fireEvent.press(button('Delete my account'));
      act(() => alertsFake.press('Yes'));

      await waitFor(() => expect(notices.length).toBe(1));
      expect(notices).toEqual([
        { type: 'error', title: 'Could not delete the account', body: reason },
      ]);
      // A DELETE may be sent again: the client tried before giving up.
      expect(deletions().length).toBe(6);
      expect(button('Delete my account')).toBeEnabled();
      expect(screen.queryByText('Signed out')).toBeNull();
      expect(storedUser()).toMatchObject({ id: 7 });
    },
  );

  it('a second "Delete my account" while one deletion runs is not sent', async () => {
    // Lets the test decide when the server answers. The handler only stores a closure, so the
    // deletion stays under way until `finish` is called.
    let finish = () => {};
    answerProfile(server, anAuthData(), {
      'DELETE /v1/user/account': (_request, response) => {
        finish = () => {
          response.writeHead(204);
          response.end();
        };
      },
    });
    await renderSignedIn('AccountData');
    fireEvent.press(button('Delete my account'));
    act(() => alertsFake.press('Yes'));
    // `finish` does nothing until the handler has run, so the request must have arrived before the
    // test goes on.
    await waitFor(() => expect(deletions()).toHaveLength(1));

    expect(button('Delete my account')).toBeDisabled();
    // Presses "Yes" in the alert that was opened earlier, as the disabled button can't open
    // another. This gets past the button and reaches the `isRunning()` check inside `onPress`.
    act(() => alertsFake.press('Yes'));
    await settle();
    expect(deletions()).toHaveLength(1);
    // Releases the held answer, so that the first deletion is seen to finish normally after the
    // second was turned away.
    finish();
    expect(await screen.findByText('Signed out')).toBeOnTheScreen();
  });
});
