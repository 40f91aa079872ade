// The browser suite copies the shipped asset: build it first, so it matches the current settings.
import { buildShippedDatabase } from '../../scripts/build-database.ts';

export default async function setup(): Promise<void> {
  await buildShippedDatabase();
}
