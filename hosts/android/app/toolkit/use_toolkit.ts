// The toolkit's snapshot as React state.

import { useSyncExternalStore } from 'react';
import type { RnToolkit, ToolkitSnapshot } from './rn_toolkit.ts';

export function useToolkitSnapshot(toolkit: RnToolkit): ToolkitSnapshot {
  return useSyncExternalStore(toolkit.subscribe, toolkit.snapshot);
}
