/** `--limit name=value` flags of the server's command line, checked against the known limits. */
import { defaultLimits, type ServerLimits } from './app.ts';

/** The overrides the flags name; throws with a line for the console on an unknown name or a bad value. */
export function parseLimitFlags(flags: readonly string[]): Partial<ServerLimits> {
  const limits: Partial<ServerLimits> = {};
  for (const flag of flags) {
    const [name = '', value, ...rest] = flag.split('=');
    if (!Object.hasOwn(defaultLimits, name)) {
      throw new Error(`--limit ${flag}: unknown limit (known: ${Object.keys(defaultLimits).join(', ')})`);
    }
    if (value === undefined || rest.length > 0 || !/^\d+$/.test(value)) {
      throw new Error(`--limit ${flag}: the value must be a whole number`);
    }
    limits[name as keyof ServerLimits] = Number(value);
  }
  return limits;
}
