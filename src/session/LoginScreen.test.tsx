/*
 * Drives the login screen against a loopback server and checks the dialog, the toast, the requests
 * sent and the stored record. Sign-in takes two requests, one for the token and one for the user,
 * so a route setup for success has to answer both. A refusal, a failure to reach the server and a
 * rate limit each have their own visible outcome, and the tests check that these do not mix.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { keyboardFocusFake, storageFake } from '../platform/fakes';
import { sendJson, loopbackPerFile } from '../testing/loopback';
import { AUTH_DATA_KEY } from './authStorage';
import { LoginScreen } from './LoginScreen';
import { renderInAuthStack } from './screenHarness';

const server = loopbackPerFile({ quiet: true });

const user = { id: 7, email: 'ada@example.com', first_name: 'Ada', last_name: 'Lovelace' };

/**
 * Only the token route depends on `refuse`; after a 422 there is no token to fetch the user with,
 * so the second route simply goes unused.
 */
function answerSignIn({ refuse = false } = {}) {
  server.routes({
    'POST /sanctum/token': (_req, res) =>
      refuse
        ? sendJson(res, 422, { message: 'The provided credentials are incorrect.' })
        : sendJson(res, 200, '3|fresh'),
    'GET /user': (_req, res) => sendJson(res, 200, { data: user }),
  });
}

const open = () => renderInAuthStack('Login', LoginScreen, server.baseURL);
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const signInButton = () => screen.getByRole('button', { name: 'SIGN IN' });
/**
 * Counts sign-in attempts alone, since a successful one also asks for `/user`.
 */
const tokenRequests = () => server.received.filter((request) => request.url === '/sanctum/token');

// Spaces and capitals are part of the input on purpose: trimming either field would change what
// the user typed, and for a password that means a different one.
it('signs in with the fields exactly as typed and keeps the new session', async () => {
  answerSignIn();
  open();
  type('Email', ' Ada@Example.com ');
  type('Password', 'secret ');
  fireEvent.press(signInButton());

  // The stored record marks the end of the whole sign-in, after both requests have been answered.
  await waitFor(() => expect(storageFake.items.has(AUTH_DATA_KEY)).toBe(true));
  expect(tokenRequests()[0].json).toEqual({
    email: ' Ada@Example.com ',
    password: 'secret ',
    device_name: 'Test iPhone',
  });
  expect(screen.queryByText('Invalid credentials. Please try again')).toBeNull();
});

describe('a refused sign-in', () => {
  // The second column is the name of the button to press; null stands for the way out that has no
  // button and goes through the keyboard fake instead.
  it.each([
    ['"Close"', 'Close'],
    ['a tap on the backdrop', 'Dismiss'],
    ['the Escape key', null],
  ])('shows the dialog until %s, then a new attempt can start', async (_how, button) => {
    answerSignIn({ refuse: true });
    open();
    type('Email', 'ada@example.com');
    type('Password', 'wrong');
    fireEvent.press(signInButton());

    expect(await screen.findByText('Invalid credentials. Please try again')).toBeOnTheScreen();
    expect(screen.getByText('😬')).toBeOnTheScreen();
    // A refusal leaves both fields filled, which is why the second attempt below can be made
    // without typing again.
    expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue('ada@example.com');
    expect(screen.getByPlaceholderText('Password')).toHaveDisplayValue('wrong');

    if (button) fireEvent.press(screen.getByRole('button', { name: button }));
    else act(() => keyboardFocusFake.escape());
    expect(screen.queryByText('Invalid credentials. Please try again')).toBeNull();
    expect(signInButton()).toBeEnabled();

    fireEvent.press(signInButton());
    await screen.findByText('Invalid credentials. Please try again');
    // The dialog's return alone would not prove a new attempt; the second request does.
    expect(tokenRequests()).toHaveLength(2);
    expect(storageFake.items.has(AUTH_DATA_KEY)).toBe(false);
  });
});

it('Enter in the password field signs in', async () => {
  answerSignIn();
  open();
  type('Email', 'ada@example.com');
  type('Password', 'secret');
  fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
  await waitFor(() => expect(storageFake.items.has(AUTH_DATA_KEY)).toBe(true));
  expect(tokenRequests()).toHaveLength(1);
});

describe('a sign-in that fails for another reason than the credentials', () => {
  // Each row decides how the connection ends: the first drops the socket with no response at all,
  // the second answers 500. Neither says anything about the credentials, so the wording for
  // refused ones must not appear.
  it.each<[string, (res: import('node:http').ServerResponse) => void]>([
    ['no answer came', (res) => res.socket?.destroy()],
    ['the server failed', (res) => sendJson(res, 500, { message: 'Server Error' })],
  ])('says it could not reach Tolvane when %s', async (_case, reply) => {
    server.routes({ 'POST /sanctum/token': (_req, res) => reply(res) });
    open();
    type('Email', 'ada@example.com');
    type('Password', 'secret');
    fireEvent.press(signInButton());

    expect(
      await screen.findByText('Could not reach Tolvane. Check your connection and try again'),
    ).toBeOnTheScreen();
    expect(screen.getByText('😬')).toBeOnTheScreen();
    expect(screen.queryByText('Invalid credentials. Please try again')).toBeNull();
  });

  it('after a 429 shows only the rate notice', async () => {
    // Replaces the toast with a spy that draws nothing, so the notice is checked by the arguments
    // it was called with.
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    server.routes({
      'POST /sanctum/token': (_req, res) => sendJson(res, 429, { message: 'Too Many Attempts.' }),
    });
    open();
    fireEvent.press(signInButton());

    await waitFor(() => expect(signInButton()).toBeEnabled());
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Too much to process' }));
    // The emoji heads both failure dialogs in the tests above, so its absence rules out either
    // one.
    expect(screen.queryByText('😬')).toBeNull();
  });
});

it('reads "SIGNING IN..." and ignores taps while a sign-in runs', async () => {
  // The handler fills this in when the request arrives, which lets the test decide when the
  // sign-in ends.
  let answer = () => {};
  server.routes({
    'POST /sanctum/token': (_req, res) => {
      answer = () => sendJson(res, 422, { message: 'No' });
    },
  });
  open();
  // Nothing was typed: empty fields do not stop the request from being sent.
  fireEvent.press(signInButton());

  const busy = await screen.findByRole('button', { name: 'SIGNING IN...' });
  expect(busy).toBeDisabled();
  fireEvent.press(busy);
  // The request has to be at the server before `answer` is called, or the call would do nothing
  // and the dialog would never come.
  await waitFor(() => expect(tokenRequests()).toHaveLength(1));
  answer();

  await screen.findByText('Invalid credentials. Please try again');
  // Checked once more after the dialog has appeared, so a request caused by the tap on the busy
  // button would be counted.
  expect(tokenRequests()).toHaveLength(1);
});

// The sign-up screen is reached in two ways, by the long press and by the link, and each has its
// own row.
it.each([
  [
    'a long press on the title',
    'Signup',
    () => fireEvent(screen.getByRole('header', { name: 'SIGN IN' }), 'longPress'),
  ],
  [
    '"Forgot your password?"',
    'ForgotPassword',
    () => fireEvent.press(screen.getByRole('button', { name: 'Forgot your password?' })),
  ],
  [
    '"Don\'t have an account? Sign up"',
    'Signup',
    () => fireEvent.press(screen.getByRole('button', { name: "Don't have an account? Sign up" })),
  ],
])('%s opens %s', async (_what, route, act) => {
  open();
  act();
  expect(await screen.findByText(`${route} route`)).toBeOnTheScreen();
});
