/*
 * Drives the sign-up form against a loopback HTTP server and checks what goes over the wire, what
 * is stored and which route follows. An entry under AUTH_DATA_KEY counts as the sign of a finished
 * sign-up. Most tests mount the screen as a route of the signed-out stack; the last ones also
 * mount it inside a tab navigator, where the way to "Login" leads through the parent stack. Tests
 * that submit set the server's routes before they press anything.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { AuthStackParamList, PublicTabsParamList } from '../navigation/types';
import { alertsFake, storageFake } from '../platform/fakes';
import { sendJson, loopbackPerFile } from '../testing/loopback';
import { AUTH_DATA_KEY } from './authStorage';
import { Providers, renderInAuthStack, StandIn } from './screenHarness';
import { SignupScreen } from './SignupScreen';

const server = loopbackPerFile({ quiet: true });

const user = { id: 9, email: 'grace@example.com', first_name: 'Grace', last_name: 'Hopper' };
/**
 * Filters the log anew at each call, so a count taken before a tap can be compared with a later
 * one. Other requests, such as GET /user, stay out of the count.
 */
const signupRequests = () => server.received.filter((request) => request.url === '/signup');
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/**
 * The stray spaces and the capitals matter: a form that trimmed or lower-cased its input would
 * fail the exact comparison in the first test.
 */
function fillIn() {
  type('First name', 'grace ');
  type('Last name', ' Hopper');
  type('Email', 'Grace@Example.com');
  type('Password', 'cobol 59');
}

it('signs up with the four fields exactly as typed and keeps the new session', async () => {
  server.routes({
    'POST /signup': (_req, res) => sendJson(res, 200, '5|new'),
    'GET /user': (_req, res) => sendJson(res, 200, { data: user }),
  });
  renderInAuthStack('Signup', SignupScreen, server.baseURL);
  fillIn();
  fireEvent.press(screen.getByRole('button', { name: 'SIGN UP' }));

  // The press returns before any request is answered. Once the session is stored, the sign-up
  // request must have arrived, so reading entry 0 below cannot hit an empty list.
  await waitFor(() => expect(storageFake.items.has(AUTH_DATA_KEY)).toBe(true));
  expect(signupRequests()[0].json).toEqual({
    first_name: 'grace ',
    last_name: ' Hopper',
    email: 'Grace@Example.com',
    password: 'cobol 59',
    device_name: 'Test iPhone',
  });
  expect(alertsFake.shown).toHaveLength(0);
});

it('Enter in the password field signs up', async () => {
  server.routes({
    'POST /signup': (_req, res) => sendJson(res, 200, '5|new'),
    'GET /user': (_req, res) => sendJson(res, 200, { data: user }),
  });
  renderInAuthStack('Signup', SignupScreen, server.baseURL);
  fillIn();
  // Fires the field's onSubmitEditing, which the screen wires to the same submit as the button;
  // the count of 1 shows that one Enter sends one request.
  fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
  await waitFor(() => expect(storageFake.items.has(AUTH_DATA_KEY)).toBe(true));
  expect(signupRequests()).toHaveLength(1);
});

it('while a refused sign-up runs reads "SIGNING UP...", then leaves the alert to the session and keeps the fields', async () => {
  // Does nothing until the route handler swaps in the real reply. The response stays open
  // meanwhile, which keeps the button busy for as long as the test needs.
  let answer = () => {};
  server.routes({
    'POST /signup': (_req, res) => {
      answer = () =>
        sendJson(res, 422, {
          message: 'The given data was invalid.',
          errors: { email: ['The email has already been taken.'] },
        });
    },
  });
  renderInAuthStack('Signup', SignupScreen, server.baseURL);
  fillIn();
  fireEvent.press(screen.getByRole('button', { name: 'SIGN UP' }));

  const busy = await screen.findByRole('button', { name: 'SIGNING UP...' });
  expect(busy).toBeDisabled();
  // A press on the disabled button must go nowhere; the request count at the end of the test is
  // still 1.
  fireEvent.press(busy);
  // The handler has to have run before answer() is called. Any earlier, the call would hit the
  // empty function and the request would never be answered.
  await waitFor(() => expect(signupRequests()).toHaveLength(1));
  answer();

  expect(await screen.findByRole('button', { name: 'SIGN UP' })).toBeEnabled();
  // Exactly one alert, its title made of the server's message and the field's error. The screen
  // swallows the rejection, so a second alert here would mean it had started to report failures
  // too.
  expect(alertsFake.shown.map((alert) => alert.title)).toEqual([
    'The given data was invalid.: \nThe email has already been taken.',
  ]);
  expect(signupRequests()).toHaveLength(1);
  expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue('Grace@Example.com');
  expect(screen.getByPlaceholderText('First name')).toHaveDisplayValue('grace ');
});

it('taps on the same contents share one Idempotency-Key; a changed field draws a new one', async () => {
  // No answer ever comes back: the request is cut each time the server has it.
  server.routes({ 'POST /signup': (_req, res) => res.socket?.destroy() });
  renderInAuthStack('Signup', SignupScreen, server.baseURL);
  fillIn();
  // Waits first for the request, then for the idle label. Without the second wait the next tap
  // could land on the busy button and send nothing. The count only has to grow, so a tap that
  // sends several requests passes as well.
  const tap = async () => {
    const before = signupRequests().length;
    fireEvent.press(screen.getByRole('button', { name: 'SIGN UP' }));
    await waitFor(() => expect(signupRequests().length).toBeGreaterThan(before));
    expect(await screen.findByRole('button', { name: 'SIGN UP' })).toBeEnabled();
  };
  const keys = () => new Set(signupRequests().map((request) => request.headers['idempotency-key']));

  await tap();
  await tap();
  // A header missing from every request would also give one distinct value here; the 2 after the
  // edit rules that out.
  expect(keys().size).toBe(1);
  // Only the case changes, yet the key depends on the exact strings, so this counts as new
  // contents.
  type('Email', 'grace@example.com');
  await tap();
  expect(keys().size).toBe(2);
});

const Stack = createNativeStackNavigator<AuthStackParamList>();
const Tabs = createBottomTabNavigator<PublicTabsParamList>();

/**
 * Opens straight on the sign-up tab, so no test has to switch tabs first.
 */
function PublicTabs() {
  return (
    <Tabs.Navigator initialRouteName="PublicSignup" screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="PublicNews" component={StandIn} />
      <Tabs.Screen name="PublicSignup" component={SignupScreen} />
    </Tabs.Navigator>
  );
}

/** The screen as the fourth signed-out tab, under a stack whose every other route is a stand-in. */
function renderAsPublicTab() {
  render(
    <Providers baseURL={server.baseURL}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="PublicMain" component={PublicTabs} />
        <Stack.Screen name="Login" component={StandIn} />
        <Stack.Screen name="Signup" component={StandIn} />
        <Stack.Screen name="ForgotPassword" component={StandIn} />
      </Stack.Navigator>
    </Providers>,
  );
}

it('does nothing on a long press of its title', async () => {
  renderAsPublicTab();
  fireEvent(await screen.findByRole('header', { name: 'SIGN UP' }), 'longPress');
  await waitFor(() => expect(screen.getByRole('header', { name: 'SIGN UP' })).toBeOnTheScreen());
  expect(screen.queryByText(/ route$/)).toBeNull();
});

describe('"Already have an account? Log in" reaches the stack route "Login"', () => {
  it('from the "Signup" route', async () => {
    renderInAuthStack('Signup', SignupScreen, server.baseURL);
    fireEvent.press(screen.getByRole('button', { name: 'Already have an account? Log in' }));
    expect(await screen.findByText('Login route')).toBeOnTheScreen();
  });

  // The tab navigator has no "Login" route of its own, so React Navigation passes the action up to
  // the stack around it.
  it('from the signed-out tab "PublicSignup"', async () => {
    renderAsPublicTab();
    fireEvent.press(await screen.findByRole('button', { name: 'Already have an account? Log in' }));
    expect(await screen.findByText('Login route')).toBeOnTheScreen();
  });
});
