import type { Token } from './registry.ts';
import { useAppServices } from './AppServices.tsx';

/**
 * A look-up of `token` in the registry, for a screen to call whenever it needs
 * the object: screens keep no reference of their own.
 */
export function useLookup<T>(token: Token<T>): () => T {
  const { registry } = useAppServices();
  return () => registry.find(token);
}
