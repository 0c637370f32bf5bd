import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { Settings } from '../config.js';
import type { Clock } from '../dates.js';
import { Urls } from '../urls.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    /** The absolute addresses written into records. */
    urls: Urls;
    /** The time as the server sees it (the tests move it). */
    clock: Clock;
  }
}

export interface SettingsOptions {
  settings: Settings;
  clock: Clock;
}

async function settingsPlugin(app: FastifyInstance, options: SettingsOptions): Promise<void> {
  app.decorate('settings', options.settings);
  app.decorate('urls', new Urls(options.settings.publicUrl));
  app.decorate('clock', options.clock);
}

export default fp(settingsPlugin, { name: 'settings' });
