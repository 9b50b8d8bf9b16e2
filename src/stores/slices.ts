// Work over a large cache (measuring a month of a large team, writing its text) in slices of a few
// milliseconds, each in its own task, so the screen draws and answers in between. Work that fits in
// one slice runs at once, as if it were not sliced.

/** How long one slice may run. */
const SLICE_MS = 8;

/** A later task, after what the page has to do now (drawing included). */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Runs `work` (one small step per `next()`) to its end: null when it ended within the first slice,
 * else a promise of its end, reached over later tasks.
 */
export function inSlices(work: Iterator<unknown>): Promise<void> | null {
  const slice = (): boolean => {
    const until = Date.now() + SLICE_MS;
    for (let n = 1; ; n++) {
      if (work.next().done === true) return true;
      if (n % 16 === 0 && Date.now() > until) return false;
    }
  };
  if (slice()) return null;
  return (async () => {
    do await nextTask();
    while (!slice());
  })();
}
