// Runs code in steps, each in a task of its own, so that no single long task holds the page while
// a bundle's modules first run. A module once run is kept, so whoever requires it later finds it done.

/** Resolves in a new task: a message is not clamped the way a nested timeout is. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

export async function runInSteps(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    step();
  }
}
