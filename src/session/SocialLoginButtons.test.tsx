/*
 * Mounts the provider row on its own in the signed-out stack and checks which buttons appear,
 * where a tap leads and what reaches /social-login. Fakes stand in for the platform's sign-in
 * clients, while the HTTP requests go to a real loopback server. The availability flags have to be
 * set before mounting, because the row reads them while it renders.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import type { OperatingSystem } from '../platform/device';
import { appleSignInFake, deviceFake, googleSignInFake, storageFake } from '../platform/fakes';
import { sendJson, loopbackPerFile } from '../testing/loopback';
import { AUTH_DATA_KEY } from './authStorage';
import { renderInAuthStack } from './screenHarness';
import { SocialLoginButtons } from './SocialLoginButtons';

const server = loopbackPerFile();

/**
 * Assigned afresh before each test, since restoreAllMocks takes the spy off again afterwards.
 */
let toastShow: jest.SpyInstance;
beforeEach(() => {
  server.routes({
    'POST /social-login': (_req, res) => sendJson(res, 200, '8|social'),
    'GET /user': (_req, res) =>
      sendJson(res, 200, { data: { id: 3, email: 'ada@example.com', first_name: 'Ada' } }),
  });
  // Draws nothing and only records the arguments, which is where a notice from the row ends up.
  toastShow = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// Mounted where the login screen would be, so its navigation is the signed-out stack's.
const open = () => renderInAuthStack('Login', SocialLoginButtons, server.baseURL);
const socialLogins = () => server.received.filter((request) => request.url === '/social-login');

// On Android the Apple client is reported present, to show the row itself leaves it out there.
it.each<[string, string[], OperatingSystem, boolean]>([
  ['iOS', ['Facebook', 'Google', 'Apple'], 'ios', true],
  ['Android', ['Facebook', 'Google'], 'android', true],
  ['the web (no client offered)', ['Facebook'], 'web', false],
])('on %s offers %j', async (_platform, offered, os, clientsOffered) => {
  deviceFake.os = os;
  googleSignInFake.available = clientsOffered;
  appleSignInFake.available = clientsOffered;
  open();
  // Facebook is offered on every platform, so its button proves the row has rendered. Only then
  // does a missing Google or Apple button mean it was left out.
  await screen.findByRole('button', { name: 'Facebook' });
  for (const label of ['Facebook', 'Google', 'Apple']) {
    const button = screen.queryByRole('button', { name: label });
    if (offered.includes(label)) expect(button).toBeOnTheScreen();
    else expect(button).toBeNull();
  }
});

it('sends a Facebook tap to the password reset with a 10-second hint', async () => {
  open();
  fireEvent.press(screen.getByRole('button', { name: 'Facebook' }));

  expect(await screen.findByText('ForgotPassword route')).toBeOnTheScreen();
  expect(toastShow).toHaveBeenCalledTimes(1);
  // The row supplies the type, title, body and time; the text1 and text2 names and the offset of
  // 40 are added on the way to the toast.
  expect(toastShow).toHaveBeenCalledWith({
    type: 'info',
    text1: 'Facebook Login Deactivated',
    text2: 'Enter the email you use on your Facebook account.',
    topOffset: 40,
    visibilityTime: 10000,
  });
  expect(socialLogins()).toHaveLength(0);
});

it('signs in with Google: the ID token reaches the server without payload', async () => {
  open();
  fireEvent.press(screen.getByRole('button', { name: 'Google' }));

  await waitFor(() => expect(storageFake.items.has(AUTH_DATA_KEY)).toBe(true));
  // toEqual fails on an extra key in the parsed body, so a payload sent along with a Google
  // sign-in would be caught here.
  expect(socialLogins()[0].json).toEqual({
    provider: 'google',
    access_token: 'google-id-token',
    device_name: 'Tolvane - Google Login',
    platform: 'ios',
  });
});

it('signs in with Apple: the identity token and the name reach the server', async () => {
  open();
  fireEvent.press(screen.getByRole('button', { name: 'Apple' }));

  await waitFor(() => expect(storageFake.items.has(AUTH_DATA_KEY)).toBe(true));
  // Unlike Google's, this body carries the name in a payload.
  expect(socialLogins()[0].json).toEqual({
    provider: 'apple',
    access_token: 'apple-identity-token',
    device_name: 'Tolvane - Apple Login',
    platform: 'ios',
    payload: { first_name: 'Ada', last_name: 'Lovelace' },
  });
});

it('leaves the screen unchanged when the server refuses a social sign-in', async () => {
  // Keeps the expected warning out of the test output and makes it countable.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  server.routes({
    'POST /social-login': (_req, res) => sendJson(res, 422, { message: 'Invalid token' }),
  });
  open();
  fireEvent.press(screen.getByRole('button', { name: 'Google' }));

  await waitFor(() => expect(socialLogins()).toHaveLength(1));
  // The warning marks the point where the refusal has come back to the app. Checking right after
  // the request arrived would pass too early, before a toast or a stored session could have
  // appeared.
  await waitFor(() => expect(console.warn).toHaveBeenCalled());
  expect(toastShow).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Google' })).toBeOnTheScreen();
  expect(storageFake.items.has(AUTH_DATA_KEY)).toBe(false);
});
