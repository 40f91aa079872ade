import { useLookup } from '../lib/useLookup.ts';
import { NavigationController } from './NavigationController.ts';

/** The home state's look-up, for the home screen and its tabs. */
export const useHome = (): (() => NavigationController) => useLookup(NavigationController);
