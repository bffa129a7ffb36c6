/*
 * Sends a download request from a web view through an in-memory platform and checks what reaches
 * the HTTP client, the downloader, the launcher, the messages and the log. The tests share one
 * path: `download` starts a home screen, stores cookies for a fixed URL, fires the view's download
 * handler and lets pending promises settle, so each assertion sees the finished result. Changes to
 * the fakes go in through `prepare`, which is handed to the start-up and so takes effect before
 * the request is fired. The last group turns in-app downloading off, and then the URL goes to
 * another app.
 */
import { describe, expect, it } from 'vitest';
import type { Cookie } from '../../src/platform/webview.ts';
import { flushPromises } from '../support/fake_time.ts';
import type { InMemoryPlatform } from '../support/in_memory_platform.ts';
import { type SettingOverrides, startHome } from '../webview/home_fixture.ts';

const fileUrl = 'https://www.example.com/files/report.pdf';

async function download(
  overrides: SettingOverrides = {},
  prepare: (platform: InMemoryPlatform) => void = () => {},
  cookies: Cookie[] = [],
) {
  // The overrides are spread after the default, so a test that passes '0' for the same key wins
  // and turns in-app downloading off.
  const fixture = await startHome({ allow_in_app_file_downloading: '1', ...overrides }, (platform) => {
    // The reply carries no headers, so the file name has to come from the URL, which gives
    // report.pdf. `prepare` runs after this line and may replace the handler.
    platform.http.handler = () => ({ status: 200, headers: {}, body: new Uint8Array() });
    prepare(platform);
  });
  // The cookies must be stored before the request is fired, under exactly the URL that is
  // requested, because the lookup is made by URL.
  fixture.view.cookies.set(fileUrl, cookies);
  // Nothing here waits for the handler's work; the flush that follows lets it run to its end
  // before the caller looks at the fixture.
  fixture.view.handlers.onDownloadRequested?.(fixture.view, { url: fileUrl });
  await flushPromises();
  return fixture;
}

/**
 * These texts come from settings. The failure and "No application found" messages asserted below
 * are not among them, so those are fixed in the app.
 */
const messagesOn: SettingOverrides = {
  enable_file_download_notification: '1',
  file_download_notification_started_text: 'Started',
  file_download_notification_completed_text: 'Done',
  file_download_notification_open_btn_text: 'Open',
};

describe('downloadRequested with in-app downloading on', () => {
  // Cookies are joined as name=value with "; " between them. An empty list still produces a Cookie
  // header, with an empty value, instead of leaving the header out.
  it.each([
    [
      [
        { name: 'a', value: '1' },
        { name: 'b', value: '2' },
      ],
      'a=1; b=2',
    ],
    [[], ''],
  ])('sends the cookies %j as the Cookie header %j', async (cookies, header) => {
    const { platform, view } = await download({}, () => {}, cookies);
    expect(view.ops('cookiesForUrl')).toEqual([{ op: 'cookiesForUrl', url: fileUrl }]);
    // One HEAD request precedes the download, and both must carry the same cookies.
    expect(platform.http.requests.map((r) => [r.method, r.headers])).toEqual([['HEAD', { Cookie: header }]]);
    expect(platform.downloader.tasks.map((t) => t.headers)).toEqual([{ Cookie: header }]);
  });

  it('hands the downloader the task with five retries, named by the rule, and moves the file', async () => {
    const { platform } = await download(messagesOn);
    // The whole task is compared, so an added or changed field fails here.
    expect(platform.downloader.tasks).toEqual([
      {
        url: fileUrl,
        headers: { Cookie: '' },
        method: 'GET',
        folder: 'documents',
        updates: 'statusAndProgress',
        retries: 5,
        fileName: 'report.pdf',
      },
    ]);
    expect(platform.downloader.moved.map((t) => t.fileName)).toEqual(['report.pdf']);
    // Progress is logged as a percentage with one decimal. Other log lines may stand around these
    // two.
    expect(platform.log.lines).toEqual(expect.arrayContaining(['Progress: 50.0%', 'Progress: 100.0%']));
  });

  it('shows the started and completed messages, and opens the file from the button', async () => {
    const { platform } = await download(messagesOn);
    const [started, completed] = platform.toolkit.briefMessages;
    expect(started).toEqual({ text: 'Started', durationMs: 4000 });
    expect(completed).toMatchObject({ text: 'Done', durationMs: 4000, action: { label: 'Open' } });
    // Opening the file is asynchronous, so the promises are flushed again before the result is
    // read.
    completed?.action?.onPressed();
    await flushPromises();
    expect(platform.downloader.openedFiles).toEqual(['/Downloads/report.pdf']);
    // A successful open adds no third message.
    expect(platform.toolkit.briefMessages).toHaveLength(2);
  });

  it('tells the user when no app opens the file', async () => {
    const { platform } = await download(messagesOn, (p) => {
      p.downloader.openResult = false;
    });
    // Index 1 is the completed message, which holds the Open button; index 0 is the started one.
    // The new message is appended, hence the look at the last entry afterwards.
    platform.toolkit.briefMessages[1]?.action?.onPressed();
    await flushPromises();
    expect(platform.toolkit.briefMessages.at(-1)).toEqual({
      text: 'No application found to open the file.',
      durationMs: 4000,
    });
  });

  it('with messages off shows nothing and still moves the file', async () => {
    // The texts stay set, so the switch alone is what silences the messages.
    const { platform } = await download({ ...messagesOn, enable_file_download_notification: '0' });
    expect(platform.toolkit.briefMessages).toEqual([]);
    expect(platform.downloader.moved).toHaveLength(1);
  });

  it.each([['failed'], ['notFound']] as const)(
    'a download that ends %s moves nothing and tells the user it failed',
    async (end) => {
      const { platform } = await download(messagesOn, (p) => {
        // The last status decides the outcome. The download has already been running by then,
        // which is why "Started" is still shown before the failure message.
        p.downloader.statuses = ['enqueued', 'running', end];
      });
      expect(platform.downloader.moved).toEqual([]);
      expect(platform.toolkit.briefMessages).toEqual([
        { text: 'Started', durationMs: 4000 },
        { text: 'Download failed.', durationMs: 4000 },
      ]);
      expect(platform.log.lines).toContain(`Download of report.pdf ended ${end}`);
    },
  );

  it('a cancelled download moves and shows nothing more', async () => {
    const { platform } = await download(messagesOn, (p) => {
      // Cancelling ends the download without the failure message that 'failed' and 'notFound'
      // bring.
      p.downloader.statuses = ['enqueued', 'running', 'canceled'];
    });
    expect(platform.downloader.moved).toEqual([]);
    expect(platform.toolkit.briefMessages.map((m) => m.text)).toEqual(['Started']);
  });

  it('shows no completion message, but the failure, when the move gives no path', async () => {
    const { platform } = await download(messagesOn, (p) => {
      // The download itself succeeds here; a move that returns null counts as a failure all the
      // same, so "Done" must not appear.
      p.downloader.movePath = () => null;
    });
    expect(platform.toolkit.briefMessages.map((m) => m.text)).toEqual(['Started', 'Download failed.']);
  });

  it('tells the user it failed when the downloader itself breaks', async () => {
    const { platform } = await download(messagesOn, (p) => {
      // The call rejects before it reports any status, so no "Started" message comes first, unlike
      // a download that ends in a failed status.
      p.downloader.downloadAndWait = async () => Promise.reject(new Error('service gone'));
    });
    expect(platform.toolkit.briefMessages.map((m) => m.text)).toEqual(['Download failed.']);
    expect(platform.log.lines).toContain('Download of report.pdf failed: service gone');
  });

  it('with messages off still tells of a failure, and logs it', async () => {
    // The switch covers the started and completed messages, but a failure is shown regardless of
    // it.
    const { platform } = await download({ ...messagesOn, enable_file_download_notification: '0' }, (p) => {
      p.downloader.statuses = ['enqueued', 'running', 'failed'];
    });
    expect(platform.toolkit.briefMessages).toEqual([{ text: 'Download failed.', durationMs: 4000 }]);
    expect(platform.log.lines).toContain('Download of report.pdf ended failed');
  });

  it('downloads nothing when storage is refused', async () => {
    const { platform } = await download(messagesOn, (p) => {
      // Storage has to be asked for below SDK 29, so level 28 is what makes the refusal count.
      // With a higher level the download would go ahead without asking.
      p.permissions.sdkLevel = 28;
      p.permissions.answerWhenAsked = 'denied';
    });
    expect(platform.downloader.tasks).toEqual([]);
    expect(platform.toolkit.briefMessages).toEqual([]);
  });
});

describe('downloadRequested with in-app downloading off', () => {
  it('hands the URL to another app without reading cookies', async () => {
    // Cookies are needed for the in-app request alone, so this path must not read them from the
    // view.
    const { platform, view } = await download({ allow_in_app_file_downloading: '0' });
    expect(platform.launcher.opened).toEqual([fileUrl]);
    expect(view.ops('cookiesForUrl')).toEqual([]);
    expect(platform.downloader.tasks).toEqual([]);
  });

  it('logs "Could not launch url" when no app takes it, and shows nothing', async () => {
    const { platform } = await download({ allow_in_app_file_downloading: '0' }, (p) => {
      // With an empty list no app accepts the URL, and the launch fails.
      p.launcher.openable = [];
    });
    expect(platform.log.lines.filter((l) => l.includes('Could not launch url'))).toHaveLength(1);
    expect(platform.toolkit.briefMessages).toEqual([]);
  });
});
