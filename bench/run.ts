// `npm run bench`: runs each benchmark module in turn and prints one `name value` line per figure.

import { coldStartBench } from './cold_start.ts';
import { webViewBench } from './web_view.ts';

export interface Figure {
  readonly name: string;
  readonly value: number;
}

const benches: ReadonlyArray<() => Promise<Figure[]>> = [webViewBench, coldStartBench];

for (const bench of benches) {
  for (const figure of await bench()) console.log(`${figure.name} ${Number(figure.value.toFixed(3))}`);
}
