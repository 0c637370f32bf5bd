/*
 * Runs the request, news and app-version endpoints over HTTP-style calls, with a newly built app
 * in each test. Rows in a state the calls here don't produce, such as an answered request or a
 * news item, are inserted straight into the database, and the JSON answers are then checked. The
 * fixture supplies the reading orders those rows point to. Time comes from the app's own clock,
 * which a test can move forward.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seedFixture } from './fixtures.js';
import { build, signUp } from './helper.js';

const DAY = 24 * 60 * 60 * 1000;

describe('requests for reading orders', () => {
  test('days left count down from 28 and go negative when late; answers and refusals', async (t) => {
    const app = await build(t);
    const f = await seedFixture(app.db);
    const reader = await signUp(app);
    const other = await signUp(app);
    // Each call sends completed: true, yet the answer below has completed: false, so a client
    // cannot mark its own request as done. The description is typed unknown so that undefined can
    // be passed too.
    const submit = (description: unknown, token = reader.token) =>
      app.request({
        method: 'POST',
        url: '/v1/requests',
        token,
        payload: { description, completed: true },
      });

    const created = await submit('  The whole Hickman run on Fantastic Four, please.  ');
    assert.equal(created.statusCode, 201);
    // The id is copied from the answer because it isn't known beforehand. All other fields are
    // compared strictly, so an extra or missing field fails, and the description must come back
    // without its outer spaces.
    assert.deepEqual(created.json().data, {
      id: created.json().data.id,
      description: 'The whole Hickman run on Fantastic Four, please.',
      completed: false,
      days_left: 28,
      submitted_at: 'December 23, 2026',
      denial_reason: null,
      reading_order: null,
    });
    // Undefined is dropped from the JSON payload, so the last case is a missing field. The case
    // with only spaces shows that a blank description counts as empty.
    for (const empty of ['', '   ', undefined]) {
      const refused = await submit(empty);
      assert.equal(refused.statusCode, 422);
      assert.equal(refused.json().message, 'The description field is required.');
    }

    // Completed requests, one answered with an order and one turned down.
    await app.db
      .insertInto('order_requests')
      .values([
        {
          user_id: reader.id,
          description: 'Granted',
          completed: 1,
          denial_reason: null,
          reading_order_id: f.community,
          created_at: '2026-11-01T00:00:00.000Z',
          completed_at: '2026-11-20T00:00:00.000Z',
        },
        {
          user_id: reader.id,
          description: 'Denied',
          completed: 1,
          denial_reason: 'Not in our database yet.',
          reading_order_id: null,
          created_at: '2026-10-01T00:00:00.000Z',
          completed_at: '2026-10-20T00:00:00.000Z',
        },
      ])
      .execute();
    // Must not appear in the list below, which is fetched with the first reader's token.
    await submit('Not mine', other.token);

    // 28 days allowed minus 30 elapsed gives the -2 expected for the open request.
    app.clock.advance(30 * DAY);
    const list = await app.request({ method: 'GET', url: '/v1/requests', token: reader.token });
    const data = list.json().data;
    assert.deepEqual(
      data.map((r: { description: string; completed: boolean; days_left: number }) => [
        r.description,
        r.completed,
      ]),
      [
        ['The whole Hickman run on Fantastic Four, please.', false],
        ['Granted', true],
        ['Denied', true],
      ],
    );
    assert.equal(data[0].days_left, -2);
    // The indexes rely on the order asserted just above.
    assert.equal(data[1].reading_order.id, f.community);
    assert.equal(data[1].reading_order.author.user_handle, 'author_one');
    assert.equal(data[2].denial_reason, 'Not in our database yet.');
    assert.equal(data[2].reading_order, null);
    assert.equal((await app.request({ method: 'GET', url: '/v1/requests' })).statusCode, 401);
  });
});

describe('news and app version', () => {
  test('news, newest first: with an order, with only a link, with neither', async (t) => {
    const app = await build(t);
    const f = await seedFixture(app.db);
    // Inserted as middle, newest, oldest, so neither insertion order nor its reverse would pass
    // for newest first.
    await app.db
      .insertInto('news_articles')
      .values([
        {
          title: 'Only a link',
          description: 'd',
          image: '/images/covers/news-2.png',
          link: 'https://example.com/a',
          source: 'Web',
          published_at: '2026-12-02T00:00:00.000Z',
          reading_order_id: null,
        },
        {
          title: 'With an order',
          description: 'd',
          image: '/images/covers/news-1.png',
          link: null,
          source: 'Tolvane',
          published_at: '2026-12-03T00:00:00.000Z',
          reading_order_id: f.main,
        },
        {
          title: 'Neither',
          description: 'd',
          image: null,
          link: null,
          source: 'Tolvane',
          published_at: '2026-12-01T00:00:00.000Z',
          reading_order_id: null,
        },
      ])
      .execute();
    // No token is sent: the news can be read without signing in.
    const response = await app.request({ method: 'GET', url: '/v1/news' });
    assert.equal(response.statusCode, 200);
    const news = response.json().data;
    assert.deepEqual(
      news.map((n: { title: string }) => n.title),
      ['With an order', 'Only a link', 'Neither'],
    );
    assert.equal(news[0].reading_order.id, f.main);
    assert.equal(news[0].date, 'December 3, 2026');
    assert.equal(news[1].link, 'https://example.com/a');
    assert.equal(news[1].reading_order, null);
    // An item without an image gets the blank cover, as a full address.
    assert.equal(news[2].image, 'http://test.local/images/covers/blank.png');
  });

  test('the app version comes from the settings, as a bare record', async (t) => {
    const app = await build(t, { appVersion: '2.3.1', appForceUpdate: true });
    const response = await app.request({ method: 'GET', url: '/app-version' });
    // The whole body is compared, so wrapping it in data like the other answers would fail.
    assert.deepEqual(response.json(), { version: '2.3.1', force_update: true });
  });
});
