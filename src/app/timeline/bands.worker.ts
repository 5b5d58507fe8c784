// Worker that draws bands of packed pictures into shared pictures: it takes
// bands of each job it hears of until none is left (see bandWork.ts).

import { type BandJob, drawBands } from './bandWork';

self.onmessage = (e: MessageEvent<BandJob>) => {
  const job = e.data;
  drawBands(
    job,
    new Int32Array(job.control),
    job.lists.map((l) => new Int32Array(l.acc)),
  );
};
