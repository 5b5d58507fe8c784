// Worker that draws bands of packed pictures into shared pictures: every
// message from the page goes to the drawing worker's logic (bandWorker.ts).

import type { BandNews } from './bandWork';
import { bandWorker } from './bandWorker';

const worker = bandWorker();

self.onmessage = (e: MessageEvent<BandNews>) => worker.receive(e.data);
