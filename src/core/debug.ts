// The station's one debug log. Start-up silences it, so lines written here (a repository's failure line, the
// splash screen's error line) go nowhere in a running station; tests may install a sink to look at them.

export type DebugSink = (...args: unknown[]) => void;

const consoleSink: DebugSink = (...args) => {
  // eslint-disable-next-line no-console -- the single permitted console use of the station
  console.debug(...args);
};

let sink: DebugSink = consoleSink;

/** Writes one line to the debug log (dropped once start-up has silenced it). */
export function debugPrint(...args: unknown[]): void {
  sink(...args);
}

/** Replaces the debug log with one that drops every message. */
export function silenceDebugLog(): void {
  sink = () => {};
}

/** Routes the debug log to `next` (tests use it to prove that nothing is written, or what is). */
export function setDebugSink(next: DebugSink): void {
  sink = next;
}
