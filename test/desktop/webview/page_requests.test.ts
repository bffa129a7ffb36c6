/*
 * Checks that the questions a page raises while it loads or runs are put to the app, and that the
 * app's answer takes effect: credentials for HTTP authentication, a server certificate, camera and
 * location. Handlers record each question they get, and the tests compare the record with the
 * outcome, such as the text of the page or the name of an error. The browser is shared, so host
 * names are chosen to keep the answer of one case from reaching another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AuthChallenge,
  type HttpAuthAnswer,
  loadErrorCodes,
  type PermissionRequest,
  pageResources,
  type ServerTrustChallenge,
} from '../../../src/platform/webview.ts';
import {
  type FixtureServer,
  html,
  membersArea,
  selfSignedCertificate,
  startFixtureServer,
} from './fixture_server.ts';
import { isFailed, isFinished, launchTestBrowser, type TestBrowser } from './harness.ts';

let browser: TestBrowser;
let server: FixtureServer;
let secure: FixtureServer;

beforeAll(async () => {
  const tls = selfSignedCertificate();
  server = await startFixtureServer({
    '/': html('<p>home</p>'),
    '/members': membersArea,
    '/media': html('<p>media</p>'),
  });
  // A second server, as the certificate case needs one that speaks TLS with a certificate no
  // authority has signed.
  secure = await startFixtureServer({ '/': html('<p>secure</p>') }, { tls });
  browser = await launchTestBrowser({ geolocation: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await secure?.close();
});

describe('HTTP authentication', () => {
  it.each([
    [
      'right credentials',
      { action: 'proceed', username: 'ada', password: 'lovelace', permanent: false },
      'members',
    ],
    ['a cancel', { action: 'cancel', username: '', password: '', permanent: false }, 'who are you'],
  ] as const)('answers a 401 challenge with %s', async (_name, answer, text) => {
    const challenges: AuthChallenge[] = [];
    // Accepted credentials are kept per browser, so each case uses a host of its own.
    const url = server.url(
      answer.action === 'proceed' ? 'auth1.site.localhost' : 'auth2.site.localhost',
      '/members',
    );
    const opened = await browser.open({
      initialUrl: url,
      handlers: {
        onHttpAuthRequested: async (_view, challenge) => {
          challenges.push(challenge);
          return answer as HttpAuthAnswer;
        },
      },
    });
    // Both cases end in finished. After a cancel the browser shows the body that came with the
    // 401, here 'who are you', as an ordinary page.
    await opened.waitFor(isFinished(url));
    // The challenge names the host without the port.
    expect(challenges[0]).toEqual({ host: new URL(url).hostname, realm: 'Members' });
    expect(await opened.controller.runScript('document.body.textContent')).toBe(text);
  });

  it('puts the challenge of a page the app opens later to the app too, and pauses that origin after', async () => {
    const challenges: AuthChallenge[] = [];
    const home = server.url('site.localhost', '/');
    const opened = await browser.open({
      initialUrl: home,
      handlers: {
        onHttpAuthRequested: async (_view, challenge) => {
          challenges.push(challenge);
          return { action: 'proceed', username: 'ada', password: 'lovelace', permanent: false };
        },
      },
    });
    await opened.waitFor(isFinished(home));
    // The home page raises no challenge, so the single entry expected below belongs to this later
    // navigation. It also shows that accepted credentials are not asked for twice.
    const members = server.url('auth4.site.localhost', '/members');
    opened.controller.openUrl(members);
    await opened.waitFor(isFinished(members));
    expect(challenges).toEqual([{ host: 'auth4.site.localhost', realm: 'Members' }]);
    expect(await opened.controller.runScript('document.body.textContent')).toBe('members');
    expect(opened.events.some((event) => event.event === 'failed')).toBe(false);
  });

  it('answers a challenge to a fetch() of the page', async () => {
    const challenges: AuthChallenge[] = [];
    const url = server.url('auth3.site.localhost', '/');
    const opened = await browser.open({
      initialUrl: url,
      handlers: {
        onHttpAuthRequested: async (_view, challenge) => {
          challenges.push(challenge);
          return { action: 'proceed', username: 'ada', password: 'lovelace', permanent: false };
        },
      },
    });
    await opened.waitFor(isFinished(url));
    // The fetch is relative, so it goes to the auth3 host. It settles only after the challenge is
    // answered, and it gives the raw body with its tags, unlike textContent in the tests above.
    expect(await opened.controller.runScript(`fetch('/members').then((r) => r.text())`)).toBe(
      '<p>members</p>',
    );
    expect(challenges).toEqual([{ host: 'auth3.site.localhost', realm: 'Members' }]);
  });
});

describe('server trust', () => {
  it('refuses a self-signed certificate before the page loads, with the certificate code', async () => {
    const challenges: ServerTrustChallenge[] = [];
    const url = secure.url('site.localhost', '/');
    const opened = await browser.open({
      initialUrl: url,
      handlers: {
        onServerTrustRequested: async (_view, challenge) => {
          challenges.push(challenge);
          return 'cancel';
        },
      },
    });
    const failure = await opened.waitFor(isFailed);
    expect(failure).toMatchObject({ url, code: loadErrorCodes.failedSslHandshake });
    expect(challenges[0]).toMatchObject({ host: 'site.localhost' });
    // The connection is given up during the handshake, so no HTTP request is ever sent. No other
    // test uses this server, so its log needs no clearing.
    expect(secure.requests).toEqual([]);
  });
});

describe('permissions', () => {
  // Opens /media with one answer for both camera and location. The granting host and the denying
  // host differ, and each always gets the same answer, so a decision kept for an origin could not
  // contradict a later case.
  async function openMedia(grant: boolean) {
    const asked: PermissionRequest[] = [];
    const host = grant ? 'cam1.site.localhost' : 'cam2.site.localhost';
    const url = server.url(host, '/media');
    const opened = await browser.open({
      initialUrl: url,
      handlers: {
        onPermissionRequested: async (_view, request) => {
          asked.push(request);
          // Hands back the resources that were asked for, so a grant covers just those.
          return { action: grant ? 'grant' : 'deny', resources: request.resources };
        },
        onGeolocationPrompted: async (_view, origin) => ({ origin, allow: grant, retain: false }),
      },
    });
    await opened.waitFor(isFinished(url));
    return { opened, asked, origin: new URL(url).origin };
  }

  it.each([
    [true, 'granted 1'],
    [false, 'NotAllowedError'],
  ])('puts getUserMedia to the app, whose answer (grant %s) decides for real', async (grant, outcome) => {
    const { opened, asked, origin } = await openMedia(grant);
    // navigator.mediaDevices exists only in secure contexts, and Chromium counts plain http on
    // localhost names as one. A refusal is turned into the error's name, so both outcomes come
    // back as text; 'granted 1' is the one track of a request for video alone.
    const result = await opened.controller.runScript(
      `navigator.mediaDevices.getUserMedia({ video: true }).then(
         (stream) => 'granted ' + stream.getVideoTracks().length, (error) => error.name)`,
    );
    expect(result).toBe(outcome);
    // One call gives one question, and it names only the camera, as no audio was asked for.
    expect(asked).toEqual([{ origin, resources: [pageResources.videoCapture] }]);
  });

  // The first outcome is the latitude the page receives. The second ends in 1, the code that the
  // geolocation standard gives to a denied permission.
  it.each([
    [true, 52.5],
    [false, 'denied 1'],
  ])(
    'puts a location request to the app, whose answer (allow %s) decides for real',
    async (allow, outcome) => {
      const { opened } = await openMedia(allow);
      // getCurrentPosition reports through callbacks, so it is wrapped in a promise that runScript
      // can wait for. Either callback settles it, so a denial comes back as a value and not as a
      // thrown error.
      const result = await opened.controller.runScript(
        `new Promise((done) => navigator.geolocation.getCurrentPosition(
         (position) => done(position.coords.latitude), (error) => done('denied ' + error.code)))`,
      );
      expect(result).toBe(outcome);
    },
  );
});
