// The bundle's entry point: the app with the build compiled into it.
import build from 'quovira-build';
import { startAndroidApp } from './app/entry.tsx';

startAndroidApp(build);
