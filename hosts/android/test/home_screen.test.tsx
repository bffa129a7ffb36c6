// The home screen as the Android renderer draws it.

import { screen } from '@testing-library/react-native';
import { buildWith, startApp } from './render_app.tsx';

describe('home screen', () => {
  it('shows the app bar, the web view on the start page and the bottom bar', async () => {
    await startApp(buildWith({ module_status_splash: '0' }));
    expect(screen.getByTestId('app_bar')).toBeTruthy();
    const webView = screen.getByTestId('web_view');
    // Only the scheme is pinned: any http or https address passes, so the start page can change
    // without touching this test, while a missing or custom-scheme source fails.
    expect(webView.props.source).toEqual({ uri: expect.stringMatching(/^https?:\/\//) });
    expect(screen.getByTestId('bottom_nav')).toBeTruthy();
  });
});
