// The phone's clock against the service's, read from the `Date` header of the service's answers. The
// header has one-second resolution and says when the answer was made, somewhere in the round trip:
// taken at the trip's middle and half a second into its second, a reading is within about ±1 s, well
// inside the 30 s that matter. The median of the last readings leaves out a slow or odd answer.

/** One answer's timing: when it was sent and received by the phone's clock, and its `Date` header. */
export interface ClockReading {
  sentAt: number;
  receivedAt: number;
  /** The header's instant, epoch milliseconds (whole seconds). */
  serviceAt: number;
}

/** Readings kept for the median. */
const READINGS_KEPT = 9;

/** The phone's clock minus the service's at one reading, in milliseconds (positive: the phone is ahead). */
function readingOffset(r: ClockReading): number {
  return (r.sentAt + r.receivedAt) / 2 - (r.serviceAt + 500);
}

/** The median offset of the last readings, rounded to the millisecond; null without any. */
export function estimateOffset(readings: readonly ClockReading[]): number | null {
  const offsets = readings
    .slice(-READINGS_KEPT)
    .map(readingOffset)
    .sort((a, b) => a - b);
  if (offsets.length === 0) return null;
  const mid = Math.floor(offsets.length / 2);
  const median =
    offsets.length % 2 === 1 ? (offsets[mid] as number) : ((offsets[mid - 1] as number) + (offsets[mid] as number)) / 2;
  return Math.round(median);
}

/** A reading from an answer's `Date` header, or null when there is none or it does not parse. */
export function readingOf(sentAt: number, receivedAt: number, dateHeader: unknown): ClockReading | null {
  if (typeof dateHeader !== 'string' || receivedAt < sentAt) return null;
  const serviceAt = Date.parse(dateHeader);
  return Number.isFinite(serviceAt) ? { sentAt, receivedAt, serviceAt } : null;
}

// The last readings, kept from the first answer on, before any screen asks.
let readings: ClockReading[] = [];
let onEstimate: (offsetMs: number | null) => void = () => undefined;

/** The store that shows the estimate registers here, and gets the estimate so far at once. */
export function setClockOffsetHandler(handler: (offsetMs: number | null) => void): void {
  onEstimate = handler;
  handler(estimateOffset(readings));
}

/** The server client reports every answer's reading here. */
export function reportClockReading(reading: ClockReading | null): void {
  if (!reading) return;
  readings = [...readings.slice(1 - READINGS_KEPT), reading];
  onEstimate(estimateOffset(readings));
}
