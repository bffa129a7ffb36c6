/*
 * Checks when the app reports its push token to the builder service, what the request holds and
 * what is stored afterwards. The app runs on a fake clock while its requests go over real HTTP to
 * a shared local server, so a test moves the clock, waits for the request to settle and then
 * flushes promises before it looks at the results. runReport bundles these steps. A report falls
 * due 10 s after a home screen starts, provided the last accepted one is more than 48 h old. The
 * stored token and time carry over from one home screen to the next, which is why several tests
 * replace the route to get a second attempt.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../support/fake_time.ts';
import type { InMemoryPlatform } from '../support/in_memory_platform.ts';
import { appKey, homeState, leakedSecrets, type PushAppOptions, startPushApp } from './push_app.ts';
import { ReportServer, TrackedHttp, useReportServer } from './report_server.ts';

const hour = 3_600_000;
const fortyEightHours = 48 * hour;
const token = 'fake-push-token';

const server = useReportServer();

/**
 * The options are spread last, so a test can put its own baseUrl in place of the shared server's.
 */
async function start(options: Omit<PushAppOptions, 'http'> = {}) {
  const http = new TrackedHttp();
  const platform = await startPushApp({ baseUrl: server.baseUrl, http, ...options });
  return { platform, http };
}

/** Runs the 10-second wait and lets the report, if one is sent, be answered and stored. */
async function runReport(platform: InMemoryPlatform, http: TrackedHttp): Promise<void> {
  const before = http.started;
  await platform.time.advance(10_000);
  // http.started counts from the start of the test, so a second run waits until the earlier
  // requests and the new one have all settled. The flush after it is needed because a request
  // counts as settled before the app has handled its response.
  if (http.started > before) await http.settledCount(http.started);
  await flushPromises();
}

function storedAt(age: number) {
  // The report time is read 10 s after start-up.
  return (platform: InMemoryPlatform) => {
    platform.preferences.values.set('firebase_token', 'old-token');
    // Adding the 10 s makes the age exact at the moment of the check. With an age of 48 h and 1
    // ms, the stored time is now + 10,000 - 172,800,001, and 10 s later the difference is
    // 172,800,001 ms. A negative age puts the stored time in the future.
    platform.preferences.values.set('api_last_load_time', platform.time.nowMs() + 10_000 - age);
  };
}

describe('push-token report', () => {
  it('first runs 10 s after the home screen starts, with an empty old token, and stores token then time', async () => {
    const { platform, http } = await start();
    // One millisecond before the 10 s are up, no request may have started.
    await platform.time.advance(9_999);
    expect(http.started).toBe(0);

    // Taken before the clock moves: the report runs on the next millisecond, and that is the time
    // it must store.
    const reportTime = platform.time.nowMs() + 1;
    await platform.time.advance(1);
    await http.settledCount(1);
    await flushPromises();

    expect(server.received).toEqual([
      {
        path: '/api/app_load.php',
        rawQuery: `key=${appKey}&latest_token=${token}&old_token=`,
        query: { key: appKey, latest_token: token, old_token: '' },
      },
    ]);
    // The recorded writes keep their order, so this also fails if the time is stored before the
    // token.
    expect(platform.preferences.writes).toEqual([
      ['firebase_token', token],
      ['api_last_load_time', reportTime],
    ]);
    expect(homeState(platform).pushToken).toBe(token);
    expect(leakedSecrets(platform, [appKey, token])).toEqual([]);
  });

  // The comparison is strict: an age of exactly 48 h is not yet due, and one millisecond more is.
  it.each([
    ['47 h 59 min', 47 * hour + 59 * 60_000, false],
    ['exactly 48 h', fortyEightHours, false],
    ['48 h and 1 ms', fortyEightHours + 1, true],
  ])('after an accepted report %s (%i ms) old, a new one is sent: %s', async (_, age, sent) => {
    const { platform, http } = await start({ prepare: storedAt(age) });
    await runReport(platform, http);
    expect(server.received.map((r) => r.query)).toEqual(
      sent ? [{ key: appKey, latest_token: token, old_token: 'old-token' }] : [],
    );
    // The token is fetched and the receivers set up whether or not the report is due.
    expect(homeState(platform).pushToken).toBe(token);
    expect(platform.push.receivedListeners).toBe(1);
  });

  it('waits out a clock set back before the stored time until 48 h after that time', async () => {
    // The stored time lies one hour after the first check, so the age there is minus one hour and
    // nothing is sent.
    const { platform, http } = await start({ prepare: storedAt(-hour) });
    const stored = platform.preferences.values.get('api_last_load_time') as number;
    await runReport(platform, http);
    expect(http.started).toBe(0);

    for (const [reportTime, expected] of [
      [stored + fortyEightHours, 0],
      [stored + fortyEightHours + 1, 1],
    ] as const) {
      // A new home screen waits 10 s before its check, so the clock is set 10 s early to make the
      // check fall exactly on reportTime. The first round is 48 h after the stored time and sends
      // nothing; the second is 1 ms later and sends one report.
      platform.time.setNowMs(reportTime - 10_000);
      homeState(platform).replaceRoute('/home');
      await runReport(platform, http);
      expect(server.received).toHaveLength(expected);
    }
    expect(platform.preferences.values.get('api_last_load_time')).toBe(stored + fortyEightHours + 1);
  });

  // Without a running push service the report is still sent, but the app neither asks for the
  // notification permission nor sets up receivers.
  it.each([
    ['the Firebase module is off', { overrides: { module_status_firebase: '0' } }],
    [
      'the push service failed to start',
      {
        prepare: (p: InMemoryPlatform) => {
          p.push.failStart = new Error('no service');
        },
      },
    ],
  ])('when %s, the report carries an empty latest token and stores it', async (_, options) => {
    const { platform, http } = await start(options);
    await runReport(platform, http);
    expect(server.received.map((r) => r.rawQuery)).toEqual([`key=${appKey}&latest_token=&old_token=`]);
    expect(platform.preferences.values.get('firebase_token')).toBe('');
    expect(platform.permissions.asked).toEqual([]);
    expect(platform.push.receivedListeners).toBe(0);
  });

  // Two characters leave the push service off and three start it, although neither text is valid
  // JSON.
  it.each([
    ['ab', 0, ''],
    ['abc', 1, token],
  ])('a firebase_json of %j starts the push service %i times and reports %j', async (json, starts, sent) => {
    const { platform, http } = await start({ overrides: { firebase_json: json } });
    expect(platform.push.started).toBe(starts);
    await runReport(platform, http);
    expect(server.received.map((r) => r.query.latest_token)).toEqual([sent]);
  });

  it('stores nothing when the service refuses, and the next home screen tries again', async () => {
    // The first report gets 500 and later ones 200. Since the refusal stores no time, the next
    // home screen's report is due at once, and its old token is still empty.
    server.statuses = [500, 200];
    const { platform, http } = await start();
    await runReport(platform, http);
    expect(server.received).toHaveLength(1);
    expect(platform.preferences.writes).toEqual([]);
    expect(platform.log.lines).toContain('Push-token report refused with status 500');

    homeState(platform).replaceRoute('/home');
    await runReport(platform, http);
    expect(server.received.map((r) => r.query.old_token)).toEqual(['', '']);
    expect(platform.preferences.values.get('firebase_token')).toBe(token);
  });

  it('counts a redirect to another server as no success: it is not followed and nothing is stored', async () => {
    const elsewhere = new ReportServer();
    await elsewhere.listen();
    try {
      // The second server would answer 200, so a client that followed the redirect would take the
      // report as accepted and store the token.
      server.redirectTo = `${elsewhere.baseUrl}/api/app_load.php?accepted=1`;
      const { platform, http } = await start();
      await runReport(platform, http);
      expect(server.received).toHaveLength(1);
      expect(elsewhere.received).toEqual([]);
      expect(platform.preferences.writes).toEqual([]);
      expect(platform.log.lines).toContain('Push-token report refused with status 302');
    } finally {
      // Runs even when an expectation fails, so the second server does not stay open.
      await elsewhere.close();
    }
  });

  it('sends a token and key holding query characters exactly as they are', async () => {
    const oddToken = 'a b&c#d+e=f?g/h%';
    // Unencoded, this key would add a second latest_token parameter to the query. Encoded, its "&"
    // and "=" become %26 and %3D, and the service reads the key back whole.
    const oddKey = 'k&latest_token=x';
    const { platform, http } = await start({
      overrides: { app_key: oddKey },
      prepare: (p) => {
        p.push.token = oddToken;
      },
    });
    await runReport(platform, http);
    expect(server.received).toEqual([
      {
        path: '/api/app_load.php',
        rawQuery: 'key=k%26latest_token%3Dx&latest_token=a%20b%26c%23d%2Be%3Df%3Fg%2Fh%25&old_token=',
        query: { key: oddKey, latest_token: oddToken, old_token: '' },
      },
    ]);
  });

  it('ends quietly when the token fetch fails: no receivers, no report', async () => {
    const { platform, http } = await start({
      prepare: (p) => {
        p.push.failTokenFetch = new Error('token service down');
      },
    });
    await runReport(platform, http);
    expect(http.started).toBe(0);
    expect(platform.push.receivedListeners).toBe(0);
    expect(platform.push.backgroundHandlers).toEqual([]);
    // The whole log is compared, so the failure must leave this one line and nothing else.
    expect(platform.log.lines).toEqual(['Push-token report failed: token service down']);
  });

  // A refusal costs only the receivers; the token is still fetched and reported.
  it('fetches the token even when the notification permission is refused', async () => {
    const { platform, http } = await start({
      prepare: (p) => {
        p.permissions.answerWhenAsked = 'denied';
      },
    });
    await runReport(platform, http);
    expect(platform.permissions.asked).toEqual(['notification']);
    expect(server.received.map((r) => r.query.latest_token)).toEqual([token]);
    expect(platform.push.receivedListeners).toBe(0);
  });

  it('sends nothing to a builder service address that is not HTTPS', async () => {
    const { platform, http } = await start({ baseUrl: 'http://builder.example.com' });
    await runReport(platform, http);
    expect(http.started).toBe(0);
    expect(platform.log.lines).toEqual([
      'Push-token report not sent: The builder service address "http://builder.example.com" must use HTTPS (HTTP only on a loopback host)',
    ]);
  });

  it('logs a failed request without the key or token, and stores nothing', async () => {
    const closed = new ReportServer();
    await closed.listen();
    // The closed server keeps its baseUrl, which now leads to a port where nothing listens.
    await closed.close();
    const { platform, http } = await start({ baseUrl: closed.baseUrl });
    await runReport(platform, http);
    expect(http.settled).toBe(1);
    expect(platform.preferences.writes).toEqual([]);
    expect(platform.log.lines).toHaveLength(1);
    // Only the start is fixed, as the rest depends on the error. The next check makes sure that
    // this rest holds neither key nor token.
    expect(platform.log.lines[0]).toMatch(/^Push-token report failed: /);
    expect(leakedSecrets(platform, [appKey, token])).toEqual([]);
  });
});
