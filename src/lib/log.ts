/**
 * Debug log: console only, each line a fixed text followed by a value.
 *
 * Secrets (the bearer and refresh tokens) are registered here by the settings
 * store whenever it sees them, and every line is scrubbed of them before it is
 * printed, so no caller can leak a token by logging an object that holds one.
 *
 * A value that is costly to write out (thousands of rows) is passed as a
 * function: it runs only when the log is on, which a build setting decides.
 */
const secrets = new Set<string>();
const redacted = '[redacted]';
const secretKeyPattern = /^(authorization|token|refresh_?token|access_?token|password)$/i;

type Sink = (line: string) => void;
let sink: Sink = (line) => console.log(line);
// On until the app's start-up applies its build setting; Node scripts and benches keep it on.
let enabled = true;

export function registerSecret(value: string | undefined | null): void {
  if (value) secrets.add(value);
}

/** Replace where lines go (tests capture them). Returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Switch the log on or off (the start-up applies the build setting; tests switch it). Returns the previous state. */
export function setLogEnabled(on: boolean): boolean {
  const previous = enabled;
  enabled = on;
  return previous;
}

/** Whether lines are written at all: code elsewhere (the database worker) sends none when not. */
export function debugLogEnabled(): boolean {
  return enabled;
}

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value, (key, inner: unknown) =>
      key && secretKeyPattern.test(key) ? redacted : inner,
    );
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function scrub(line: string): string {
  let out = line;
  for (const secret of secrets) out = out.split(secret).join(redacted);
  return out;
}

/** No line is longer: a longer value is cut to its first part and its length. */
export const maxLogLineLength = 4000;

/** `value` in at most `room` characters: whole, or its first part followed by its length. */
export function boundedValue(value: string, room: number, length = `${value.length} characters`): string {
  if (value.length <= room) return value;
  const tail = `… (${length})`;
  let end = Math.max(0, room - tail.length);
  // Never between the two halves of a surrogate pair.
  const last = value.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return value.slice(0, end) + tail;
}

/**
 * `value` may be a function that makes it: called only when the line is
 * written. A long value is printed bounded (see `boundedValue`); the text
 * always whole.
 */
export function debugLog(text: string, value: unknown = ''): void {
  if (!enabled) return;
  const shown: unknown = typeof value === 'function' ? (value as () => unknown)() : value;
  // Scrubbed before the cut, so no part of a secret is left at the end.
  sink(scrub(text) + boundedValue(scrub(render(shown)), maxLogLineLength - text.length));
}
