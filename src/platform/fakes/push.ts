/*
 * Records each push call except the opt-in query, which answers from a flag that `optIn` and
 * `optOut` switch.
 */
import type { PushClient } from '../push';
import { recorder } from './recorder';

const calls = recorder();

/**
 * `Object.assign` extends the recorder itself, so `pushFake` and `calls` are one object and
 * clearing either clears both.
 */
export const pushFake = Object.assign(calls, {
  optedIn: false,
  reset() {
    calls.clear();
    pushFake.optedIn = false;
  },
});

export const push: PushClient = {
  start: (options) => pushFake.record('start', options),
  onNotificationTap: (listener) => pushFake.record('onNotificationTap', listener),
  login: (externalId) => pushFake.record('login', externalId),
  logout: () => pushFake.record('logout'),
  addEmail: (email) => pushFake.record('addEmail', email),
  optIn: () => {
    pushFake.record('optIn');
    pushFake.optedIn = true;
  },
  optOut: () => {
    pushFake.record('optOut');
    pushFake.optedIn = false;
  },
  isOptedIn: async () => pushFake.optedIn,
};
