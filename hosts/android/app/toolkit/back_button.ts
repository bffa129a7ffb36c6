// The system back button: it closes the top dialog, then the drawer, then asks the screen. The
// answer to Android is given at once: true keeps the app, false lets the system close it.

import { describeError } from '../../../../src/detached.ts';
import type { Log } from '../../../../src/platform/log.ts';
import type { RnToolkit } from './rn_toolkit.ts';

export function handleBackPress(toolkit: RnToolkit, exitApp: () => void, log: Log): boolean {
  const snapshot = toolkit.snapshot();
  const dialog = snapshot.dialogs.at(-1);
  if (dialog) {
    toolkit.dismissDialog(dialog);
    return true;
  }
  if (snapshot.drawerOpen) {
    toolkit.closeDrawer();
    return true;
  }
  const tree = snapshot.tree;
  const onBack = tree?.kind === 'scaffold' ? tree.onBack : undefined;
  if (!onBack) return false;
  onBack().then(
    (mayClose) => {
      if (mayClose) exitApp();
    },
    (error: unknown) => log.log(`The back button failed: ${describeError(error)}`),
  );
  return true;
}
