/*
 * Checks the handle rule on its own, then the handle form and the picture change through the
 * rendered screen and a local test server. Replies for a test are registered before the render,
 * because the screen is already signed in and live afterwards. Several tests hold an answer back
 * in a `finish` closure to look at the screen while a request runs. Results are read from the
 * received requests, the notices, the stored user and the current route.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { aPickedImage, imagePickerFake } from '../platform/fakes/imagePicker';
import { sendJson } from '../testing/loopback';
import { anAuthData, DEFAULT_PICTURE, settle, settleNavigation, wireUser } from '../testing/render';
import {
  accountServer,
  answerProfile,
  navigation,
  renderSignedIn,
  storedUser,
  watchNotices,
} from './accountHarness';
import { INVALID_HANDLE_MESSAGE, isValidHandle, refusalNotice } from './handleRule';

/**
 * Shared by all tests below, which count the notices and the received requests from zero, so
 * nothing may carry over from one test to the next.
 */
const server = accountServer();
const notices = watchNotices();

const HINT = 'Choose your user handle to be displayed on your profile and to other users.';
/**
 * A function, not a stored element, so that each check looks the field up again and sees its
 * current props.
 */
const field = () => screen.getByLabelText('User handle');
/**
 * Matches both labels, since the text of the button changes while an update runs.
 */
const submitButton = () => screen.getByRole('button', { name: /Update my handle|Updating/ });
const handleChanges = () =>
  server.received.filter((request) => request.url === '/v1/user/update-handle');
const uploads = () =>
  server.received.filter((request) => request.url === '/v1/user/update-profile-picture');

describe('the handle rule', () => {
  // The rows with 30 and 31 letters pin the upper limit. An empty handle is valid, which is what
  // allows a user to clear it. The refused rows cover a space, an accented letter, a sign outside
  // the set and a trailing line break.
  it.each([
    ['', true],
    ['Ada_Lovelace-1.2', true],
    ['a'.repeat(30), true],
    ['a'.repeat(31), false],
    ['ada lovelace', false],
    ['adá', false],
    ['@ada', false],
    ['ada\n', false],
  ])('%p is valid: %p', (handle, valid) => {
    expect(isValidHandle(handle)).toBe(valid);
  });

  // The message becomes the title and the first reason for `user_handle` the body, so "Other." in
  // the first row is dropped. Whatever is absent turns into an empty string, even when the data is
  // not an object.
  it.each([
    [
      'a refusal for the handle',
      { message: 'The given data was invalid.', errors: { user_handle: ['Taken.', 'Other.'] } },
      { title: 'The given data was invalid.', body: 'Taken.' },
    ],
    ['a message alone', { message: 'Server Error' }, { title: 'Server Error', body: '' }],
    [
      'camelCase keys, which the server never writes',
      { errors: { userHandle: ['x'] } },
      { title: '', body: '' },
    ],
    ['no body at all', '', { title: '', body: '' }],
  ])('the notice for %s', (_case, data, notice) => {
    expect(refusalNotice(data)).toEqual(notice);
  });
});

describe('UserHandleForm', () => {
  it('refuses a change that breaks the rule in place, until the next accepted change', async () => {
    await renderSignedIn('EditProfile');
    expect(field().props.value).toBe('ada');
    expect(screen.getByText(HINT)).toBeOnTheScreen();

    // Each value breaks the rule in a different way: a space, an accented letter, a forbidden
    // sign, and 31 characters where 30 are allowed. The field must keep "ada" each time, so a
    // refused change is dropped whole and not shortened to fit.
    for (const refused of ['ada lovelace', 'adá', 'ada@', 'a'.repeat(31)]) {
      fireEvent.changeText(field(), refused);
      expect(field().props.value).toBe('ada');
      expect(screen.getByText(INVALID_HANDLE_MESSAGE)).toBeOnTheScreen();
    }
    // One accepted change is enough to put the hint back in place of the error.
    fireEvent.changeText(field(), 'ad');
    expect(field().props.value).toBe('ad');
    expect(screen.getByText(HINT)).toBeOnTheScreen();
  });

  it('keeps the button disabled while the handle is unchanged, also after typing and undoing', async () => {
    await renderSignedIn('EditProfile');
    expect(submitButton()).toBeDisabled();
    fireEvent.changeText(field(), 'adax');
    expect(submitButton()).toBeEnabled();
    // Back at the starting value the button is disabled again, so what counts is the comparison
    // with the current handle, not whether anything was typed.
    fireEvent.changeText(field(), 'ada');
    expect(submitButton()).toBeDisabled();
  });

  it('sends an emptied handle as it is', async () => {
    answerProfile(server, anAuthData(), {
      'POST /v1/user/update-handle': (_request, response) =>
        sendJson(response, 200, { data: wireUser(anAuthData({ userHandle: null })) }),
    });
    await renderSignedIn('EditProfile');
    fireEvent.changeText(field(), '');
    fireEvent.press(submitButton());

    await waitFor(() => expect(handleChanges()).toHaveLength(1));
    // The cleared handle goes out as an empty string, not as null or a missing key, although the
    // record in the answer holds null.
    expect(handleChanges()[0].json).toEqual({ user_handle: '' });
  });

  it("a refused change shows the server's message and its first reason; the form stays", async () => {
    answerProfile(server, anAuthData(), {
      'POST /v1/user/update-handle': (_request, response) =>
        sendJson(response, 422, {
          message: 'The user handle has already been taken.',
          errors: { user_handle: ['The user handle has already been taken.'] },
        }),
    });
    await renderSignedIn('EditProfile');
    fireEvent.changeText(field(), 'taken');
    fireEvent.press(submitButton());

    // Title and body are the same here only because the server sends one text both as its message
    // and as its first reason.
    await waitFor(() => expect(notices).toHaveLength(1));
    expect(notices[0]).toEqual({
      type: 'error',
      title: 'The user handle has already been taken.',
      body: 'The user handle has already been taken.',
    });
    // The refused text stays in the field. As it still differs from "ada", the button is enabled
    // and the user can edit or try again.
    expect(field().props.value).toBe('taken');
    expect(submitButton()).toBeEnabled();
    expect(navigation.getCurrentRoute()?.name).toBe('EditProfile');
  });

  it('without any answer from the server says so, with what went wrong', async () => {
    answerProfile(server, anAuthData(), {
      'POST /v1/user/update-handle': (_request, response) => response.socket?.destroy(),
    });
    await renderSignedIn('EditProfile');
    fireEvent.changeText(field(), 'offline');
    fireEvent.press(submitButton());

    // The body is the text of the underlying network error. Its wording depends on the layer that
    // notices the broken connection, so three variants are accepted.
    await waitFor(() => expect(notices).toHaveLength(1));
    expect(notices[0]).toEqual({
      type: 'error',
      title: 'Oops, we have an issue',
      body: expect.stringMatching(/socket hang up|ECONNRESET|Network Error/),
    });
  });

  it('shows "Updating handle..." while the change runs, and sends one request for two taps', async () => {
    // Holds the answer back until the test calls `finish`. It is a refusal, because a success
    // would leave the form and the button could not be checked afterwards.
    let finish = () => {};
    answerProfile(server, anAuthData(), {
      'POST /v1/user/update-handle': (_request, response) => {
        finish = () =>
          sendJson(response, 422, { message: 'No.', errors: { user_handle: ['No.'] } });
      },
    });
    await renderSignedIn('EditProfile');
    fireEvent.changeText(field(), 'twice');
    fireEvent.press(submitButton());
    // Follows the first press without waiting for the server, so the second tap falls into the
    // time when the change is still running.
    fireEvent.press(submitButton());

    expect(await screen.findByRole('button', { name: 'Updating handle...' })).toBeDisabled();
    // The handler must have run before `finish` is called, otherwise the call would hit the empty
    // placeholder and the answer would never come.
    await waitFor(() => expect(handleChanges()).toHaveLength(1));
    act(() => finish());
    expect(await screen.findByRole('button', { name: 'Update my handle' })).toBeEnabled();
    // Counted again after the answer, since a second request that had only been queued would show
    // up by now.
    expect(handleChanges()).toHaveLength(1);
  });

  it('an answer that arrives after sign-out shows nothing and goes nowhere', async () => {
    // Keeps the answer open across the sign-out; the test calls it only after the session has
    // ended.
    let finish = () => {};
    answerProfile(server, anAuthData(), {
      'POST /v1/user/update-handle': (_request, response) => {
        finish = () => sendJson(response, 200, { data: wireUser(anAuthData()) });
      },
      'POST /logout': (_request, response) => sendJson(response, 204, null),
    });
    const { session } = await renderSignedIn('EditProfile');
    fireEvent.changeText(field(), 'late');
    fireEvent.press(submitButton());
    // Makes sure the request is really under way before signing out; otherwise there would be no
    // late answer to test.
    await waitFor(() => expect(handleChanges()).toHaveLength(1));

    await act(() => session.end());
    act(() => finish());
    // Gives the late answer time to be handled, so that the empty list of notices below means
    // something.
    await settle();

    expect(screen.getByText('Signed out')).toBeOnTheScreen();
    expect(notices).toEqual([]);
  });

  it('a change that succeeds lands on the profile, which brings the new handle in', async () => {
    // Plays the server's memory: the POST writes it and GET /user reads it, so a profile that is
    // fetched again after the change gets "countess".
    let handle = 'ada';
    answerProfile(server, anAuthData(), {
      'GET /user': (_request, response) =>
        sendJson(response, 200, { data: wireUser(anAuthData({ userHandle: handle })) }),
      'POST /v1/user/update-handle': (request, response) => {
        handle = (request.json as { user_handle: string }).user_handle;
        sendJson(response, 200, { data: wireUser(anAuthData({ userHandle: handle })) });
      },
    });
    await renderSignedIn('Main');
    // Opens the form on top of "Main", so that there is a profile screen to land on after the
    // change.
    act(() => navigation.navigate('EditProfile'));
    await settleNavigation();
    fireEvent.changeText(field(), 'countess');
    fireEvent.press(submitButton());

    expect(await screen.findByRole('header', { name: 'countess' })).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.name).toBe('Main');
    expect(notices).toEqual([
      {
        type: 'success',
        title: 'User handle updated',
        body: 'Thank you! Your user handle has been updated.',
      },
    ]);
    // Waits, because the stored user may be written a little later than the screen is updated.
    await waitFor(() => expect(storedUser()).toMatchObject({ userHandle: 'countess' }));
  });
});

describe('changing the picture', () => {
  const picture = () => screen.getByRole('image', { name: 'Profile picture' });
  // Built in the same form as the data URL the screen makes from the picked image.
  const PICKED = `data:image/png;base64,${aPickedImage().base64}`;

  it('cancelling the picker shows no notice and keeps the picture', async () => {
    // An error in `next` makes the fake picker reject, which takes the screen into its `catch`
    // branch.
    imagePickerFake.next = new Error('User cancelled image selection');
    await renderSignedIn(
      'EditProfile',
      anAuthData({ profilePicture: 'https://pics.example/a.png' }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Change picture' }));
    await settle();

    // The fake records the size asked for, and 300 is the screen's `PICTURE_SIZE`. One entry shows
    // that the picker did open.
    expect(imagePickerFake.requests).toEqual([300]);
    expect(picture().props.source).toEqual({ uri: 'https://pics.example/a.png' });
    expect(uploads()).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('uploads the picked picture as a base64 data URL and merges the new record', async () => {
    answerProfile(server, anAuthData(), {
      'POST /v1/user/update-profile-picture': (_request, response) =>
        sendJson(response, 200, {
          data: wireUser(anAuthData({ profilePicture: 'https://pics.example/new.png' })),
        }),
    });
    await renderSignedIn('EditProfile');
    fireEvent.press(screen.getByRole('button', { name: 'Change picture' }));

    await waitFor(() => expect(notices).toHaveLength(1));
    expect(uploads()[0].headers['content-type']).toMatch(/^application\/json/);
    expect(uploads()[0].json).toEqual({ profile_picture: PICKED, type: 'base64' });
    expect(notices[0]).toEqual({
      type: 'success',
      title: 'Image uploaded',
      body: 'Your profile picture has been updated.',
    });
    // The local copy stays on show although the record now has a new address, because a picked
    // picture takes precedence over the stored one.
    expect(picture().props.source).toEqual({ uri: PICKED });
    await waitFor(() =>
      expect(storedUser()).toMatchObject({ profilePicture: 'https://pics.example/new.png' }),
    );
  });

  it('a failed upload says so and keeps showing the picked picture', async () => {
    answerProfile(server, anAuthData(), {
      'POST /v1/user/update-profile-picture': (_request, response) =>
        sendJson(response, 422, {
          message: 'The profile picture must be a PNG, JPEG or WebP image.',
        }),
    });
    await renderSignedIn('EditProfile');
    fireEvent.press(screen.getByRole('button', { name: 'Change picture' }));

    await waitFor(() => expect(notices).toHaveLength(1));
    // The text is fixed; the message in the server's answer is not shown for pictures.
    expect(notices[0]).toEqual({
      type: 'error',
      title: 'Error uploading image',
      body: 'There was an error uploading the image. Please try again.',
    });
    expect(picture().props.source).toEqual({ uri: PICKED });
    // The record is merged only on success, so the stored user keeps the old picture while the
    // screen shows the picked one.
    expect(storedUser()).toMatchObject({ profilePicture: DEFAULT_PICTURE });
  });
});
