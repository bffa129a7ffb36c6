// Drives the in-memory web view the way a page would: a load raises the events a real view raises,
// and a followed link asks the navigation handler first.

import { FakeWebView } from '../support/fake_web_view.ts';
import { defaultOptionsForPort } from './port_options.ts';
import type { PortDriver, PortView } from './port_suite.ts';

const origin = 'https://site.example';

export function fakeDriver(): PortDriver {
  return {
    url: (path) => `${origin}${path}`,
    async open(path, handlers) {
      const fake = new FakeWebView({
        key: 'web',
        initialUrl: `${origin}${path}`,
        options: defaultOptionsForPort,
        handlers,
      });
      fake.cookies.set(`${origin}/cookie`, [{ name: 'flavour', value: 'oat' }]);
      const history: string[] = [];
      const load = (url: string) => {
        history.push(url);
        fake.historyBack = history.length > 1;
        handlers.onPageStarted?.(fake, url);
        for (const percent of [10, 50, 100]) handlers.onProgressChanged?.(fake, percent);
        handlers.onPageFinished?.(fake, url);
      };
      // Going back shows the previous page again, as a real view does.
      const goBack = fake.goBackInHistory.bind(fake);
      fake.goBackInHistory = async () => {
        await goBack();
        history.pop();
        const previous = history.pop();
        if (previous) load(previous);
      };
      handlers.onViewCreated?.(fake);
      load(`${origin}${path}`);
      const view: PortView = {
        controller: fake,
        async followLink(linkPath) {
          const url = `${origin}${linkPath}`;
          const decision = await handlers.onNavigationRequested?.(fake, { url, isForMainFrame: true });
          if (decision !== 'cancel') load(url);
        },
        pageCalls: async (name, args) => fake.callScriptHandler(name, args),
      };
      return view;
    },
  };
}
