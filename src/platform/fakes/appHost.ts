/*
 * Records each host call by name and does nothing else, so tests can check what was asked for.
 */
import type { AppHost } from '../appHost';
import { recorder } from './recorder';

export const appHostFake = recorder();

export const appHost: AppHost = {
  keepSplash: () => appHostFake.record('keepSplash'),
  hideSplash: () => appHostFake.record('hideSplash'),
  screenShown: () => appHostFake.record('screenShown'),
  restart: () => appHostFake.record('restart'),
  leave: () => appHostFake.record('leave'),
};
