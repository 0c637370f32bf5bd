/*
 * Drives the password reset screen through its placeholders, button names and dialog, with a
 * loopback server giving the answers. Each test sets its route before opening the screen, then
 * checks what is shown and which reset requests arrived. `renderInAuthStack` supplies the
 * surroundings, including neighbouring routes that show their name as text.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { sendJson, loopbackPerFile } from '../testing/loopback';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { renderInAuthStack } from './screenHarness';

const server = loopbackPerFile({ quiet: true });

const open = () => renderInAuthStack('ForgotPassword', ForgotPasswordScreen, server.baseURL);
const emailField = () => screen.getByPlaceholderText('Email');
const resetRequests = () => server.received.filter((request) => request.url === '/reset-password');

function requestReset(email: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.press(screen.getByRole('button', { name: 'Reset my password' }));
}

// Columns are the status, the message, the expected emoji and the field's content afterwards. All
// rows answer with HTTP 200, so the status in the body alone decides: 'passwords.sent' empties the
// field, the others leave the address to be corrected or sent again.
it.each([
  ['passwords.sent', 'We have emailed your password reset link.', '✅', ''],
  ['passwords.user', "We can't find a user with that email address.", '😓', ' Ada@Example.com'],
  ['passwords.throttled', 'Please wait before retrying.', '😓', ' Ada@Example.com'],
])(
  'an answer with status %s shows its message under the right emoji until "Close"',
  async (status, message, emoji, fieldAfter) => {
    server.routes({
      'POST /reset-password': (_req, res) => sendJson(res, 200, { message, status }),
    });
    open();
    requestReset(' Ada@Example.com');

    expect(await screen.findByRole('alert', { name: message })).toBeOnTheScreen();
    expect(screen.getByText(emoji)).toBeOnTheScreen();
    expect(emailField()).toHaveDisplayValue(fieldAfter);
    // The leading space and the capitals have to reach the server as typed.
    expect(resetRequests()[0].json).toEqual({ email: ' Ada@Example.com' });

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText(message)).toBeNull();
  },
);

it('the backdrop hides the result dialog too', async () => {
  server.routes({
    'POST /reset-password': (_req, res) =>
      sendJson(res, 200, { message: 'Mail sent', status: 'passwords.sent' }),
  });
  open();
  requestReset('ada@example.com');
  await screen.findByText('Mail sent');
  fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
  expect(screen.queryByText('Mail sent')).toBeNull();
});

it('reads "Sending instructions..." while the request runs, and shows nothing when it fails', async () => {
  // Holds the answer back so the busy state can be observed. This stays an empty function until
  // the route handler replaces it with one that sends the 422.
  let answer = () => {};
  server.routes({
    'POST /reset-password': (_req, res) => {
      answer = () => sendJson(res, 422, { message: 'The email field must be a valid email.' });
    },
  });
  open();
  requestReset('ada@example');

  const busy = await screen.findByRole('button', { name: 'Sending instructions...' });
  expect(busy).toBeDisabled();
  fireEvent.press(busy);
  // Releasing the answer before the request has arrived would call the empty function and leave
  // the screen busy.
  await waitFor(() => expect(resetRequests()).toHaveLength(1));
  answer();

  expect(await screen.findByRole('button', { name: 'Reset my password' })).toBeEnabled();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.queryByText('The email field must be a valid email.')).toBeNull();
  expect(emailField()).toHaveDisplayValue('ada@example');
  // Counted again after the answer, when a second request from the press on the disabled button
  // would have had time to show.
  expect(resetRequests()).toHaveLength(1);
});

it('Enter in the e-mail field asks for the reset', async () => {
  server.routes({
    'POST /reset-password': (_req, res) =>
      sendJson(res, 200, { message: 'Mail sent', status: 'passwords.sent' }),
  });
  open();
  fireEvent.changeText(emailField(), 'ada@example.com');
  fireEvent(emailField(), 'submitEditing');
  expect(await screen.findByText('Mail sent')).toBeOnTheScreen();
  expect(resetRequests()).toHaveLength(1);
});

// Each row gives the action's wording, the route it leads to and the action itself. The arriving
// screen is recognised by its text, such as "Signup route".
it.each([
  [
    'a long press on the title',
    'Signup',
    () => fireEvent(screen.getByRole('header', { name: 'RESET MY PASSWORD' }), 'longPress'),
  ],
  [
    '"Back to Login"',
    'Login',
    () => fireEvent.press(screen.getByRole('button', { name: 'Back to Login' })),
  ],
])('%s opens %s', async (_what, route, act) => {
  open();
  act();
  expect(await screen.findByText(`${route} route`)).toBeOnTheScreen();
});
