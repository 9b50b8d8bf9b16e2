// Waits for background work (not awaited by design) to show its effect.
export async function eventually<T>(
  probe: () => Promise<T | null | undefined> | T | null | undefined,
  tries = 200,
): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const value = await probe();
    if (value !== null && value !== undefined && value !== false) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('condition not reached');
}
