/*
 * Registers the plugins on a bare Fastify instance in wrong and right orders, and checks that a
 * missing dependency stops the start with an error naming it. Fastify compares the name,
 * dependencies and decorators each plugin declares while it loads them, so the failure shows up as
 * a rejected `ready()`. Instances are collected in one list and closed after each test, including
 * those that never started.
 */
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import dbPlugin from './db.ts';
import authPlugin from './auth.ts';
import smsPlugin from './sms.ts';
import courseVideos from './course-videos.ts';
import userLimits from './user-limits.ts';
import observabilityPlugin from './observability.ts';
import { systemClock } from '../lib/clock.ts';

const started: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(started.splice(0).map((app) => app.close()));
});

const bare = (decorate = true) => {
  const app = Fastify();
  started.push(app);
  // The database plugin requires both decorators by name; without them it is refused before its
  // own code runs.
  if (decorate) app.decorate('clock', systemClock).decorate('settings', { tokenTtlSeconds: 3600, timeZone: 'Asia/Shanghai' });
  return app;
};

const inMemory = { dataDir: ':memory:', seed: false, demo: false };

describe('plugin order', () => {
  it.each<[string, FastifyPluginAsync, RegExp]>([
    ['auth', authPlugin as FastifyPluginAsync, /dependency 'db' of plugin 'auth' is not registered/],
    ['sms', smsPlugin as FastifyPluginAsync, /dependency 'db' of plugin 'sms' is not registered/],
    ['course-videos', courseVideos as FastifyPluginAsync, /dependency 'db' of plugin 'course-videos' is not registered/],
    ['user-limits', userLimits as FastifyPluginAsync, /dependency 'db' of plugin 'user-limits' is not registered/],
  ])('refuses to start %s before the database, naming what is missing', async (_name, plugin, message) => {
    const app = bare();
    await expect(app.register(plugin).ready()).rejects.toThrow(message);
  });

  it('refuses the per-user limits without the user check and the metrics', async () => {
    const app = bare();
    await app.register(dbPlugin, inMemory);
    await expect(app.register(userLimits).ready()).rejects.toThrow(/dependency 'auth' of plugin 'user-limits' is not registered/);
  });

  it('refuses the database without the clock it stamps the content with', async () => {
    // Both decorators are missing here, but `clock` stands first in the plugin's list, so the
    // message names that one.
    await expect(bare(false).register(dbPlugin, inMemory).ready()).rejects.toThrow(/'clock' required by 'db'/);
  });

  it('starts when each plugin comes after what it needs', async () => {
    const app = bare();
    // The database plugin looks for `metrics` once, while it registers, so this one has to come
    // before it for statements to be timed.
    await app.register(observabilityPlugin, {});
    await app.register(dbPlugin, inMemory);
    await app.register(authPlugin);
    await app.register(userLimits);
    await expect(app.ready()).resolves.toBe(app);
  });
});
