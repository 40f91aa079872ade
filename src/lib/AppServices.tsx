import { createContext, useContext } from 'react';
import type { ScreenServices } from './AppRoot.ts';

const AppServicesContext = createContext<ScreenServices | null>(null);

/** Gives the screens below it the root's services. */
export const AppServicesProvider = AppServicesContext.Provider;

/** The settings store, the registry (controllers by type), the navigation port and the overlay store. */
export function useAppServices(): ScreenServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}
