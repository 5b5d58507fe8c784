// The ZIP worker: takes each frame's PNG as it arrives and sends the whole
// archive back once.
import { createZipWriter, type FromZipWorker, type ToZipWorker } from './zipWriter';

interface WorkerScope {
  onmessage: ((e: MessageEvent<ToZipWorker>) => void) | null;
  postMessage(msg: FromZipWorker, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const writer = createZipWriter();

scope.onmessage = (e) => {
  const msg = e.data;
  try {
    if (msg.type === 'frame') writer.add(msg.n, new Uint8Array(msg.png));
    else {
      const bytes = writer.finish();
      const copy = bytes.slice().buffer;
      scope.postMessage({ type: 'done', bytes: copy }, [copy]);
    }
  } catch (err) {
    scope.postMessage({ type: 'error', message: err instanceof Error ? err.message : String(err) });
  }
};
