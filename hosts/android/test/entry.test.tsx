// The entry point: background handlers set at once (push ones only in a build with push), and the
// app started once, when its root is first shown.

import notifee from '@notifee/react-native';
import { getApp } from '@react-native-firebase/app';
import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { startAndroidApp } from '../app/entry.tsx';
import { mainComponentName } from '../project/component_name.ts';
import { buildWith } from './render_app.tsx';

function registeredRoot(): ComponentType {
  const [name, provider] = jest.mocked(AppRegistry.registerComponent).mock.calls.at(-1) ?? [];
  expect(name).toBe(mainComponentName);
  return (provider as () => ComponentType)();
}

beforeEach(() => {
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => mainComponentName);
  jest.mocked(setBackgroundMessageHandler).mockClear();
  jest.mocked(notifee.onBackgroundEvent).mockClear();
});

describe('the entry point', () => {
  it.each([
    ['1', 1],
    ['0', 0],
  ])('with module_status_firebase %s sets the background push handler %i times', (flag, times) => {
    startAndroidApp(buildWith({ module_status_firebase: flag }));
    expect(jest.mocked(setBackgroundMessageHandler)).toHaveBeenCalledTimes(times);
    expect(jest.mocked(notifee.onBackgroundEvent)).toHaveBeenCalledTimes(1);
  });

  it('starts the app when its root is shown, and only once', async () => {
    startAndroidApp(buildWith({ module_status_splash: '0' }));
    const Root = registeredRoot();
    jest.mocked(getApp).mockClear();
    const first = render(<Root />);
    await act(async () => {});
    first.rerender(<Root />);
    first.unmount();
    render(<Root />);
    await act(async () => {});
    // The push service starts in main(), so one start is one main().
    expect(jest.mocked(getApp)).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('web_view')).toHaveLength(1);
  });
});
