// Reads files of the host off the page's thread. A reply's bytes are taken in
// by the thread that fetched them: on the page's thread a long task (building
// the grid, composing a frame) would hold up every reply under way, here the
// transfer goes on meanwhile, and the bytes are handed over without a copy.

interface Ask {
  id: number;
  url: string;
  headers: Record<string, string>;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Ask>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = async (e: MessageEvent<Ask>) => {
  const { id, url, headers } = e.data;
  try {
    const res = await fetch(url, { headers, credentials: 'same-origin', cache: 'no-store' });
    if (!res.ok) {
      // The body of a refusal is not needed; dropping it frees the connection.
      void res.body?.cancel();
      scope.postMessage({ id, status: res.status });
      return;
    }
    const buffer = await res.arrayBuffer();
    scope.postMessage({ id, buffer }, [buffer]);
  } catch (err) {
    scope.postMessage({ id, error: (err as Error)?.message || 'The read failed' });
  }
};
