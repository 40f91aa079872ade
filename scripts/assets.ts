export {};

/**
 * Generates every build-time asset (pictures, the encrypted database) so that
 * they always match the current build settings. Each step is idempotent.
 */
import { ensurePictures } from '../server/pictures.ts';
import { buildAppIcons } from './build-app-icons.ts';
import { buildShippedDatabase } from './build-database.ts';
import { buildPictures } from './build-pictures.ts';
import { buildProfilePictures } from './build-profile-pictures.ts';

type Step = { name: string; run: () => Promise<void> };

const steps: Step[] = [
  { name: 'demo server pictures', run: () => ensurePictures() },
  { name: 'encrypted database', run: buildShippedDatabase },
  { name: 'app pictures', run: () => buildPictures() },
  { name: 'profile pictures', run: () => buildProfilePictures() },
  { name: 'app icons', run: () => buildAppIcons() },
];

for (const step of steps) {
  const started = performance.now();
  await step.run();
  console.log(`assets: ${step.name} (${Math.round(performance.now() - started)} ms)`);
}
