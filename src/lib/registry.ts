/**
 * Dependency registry with route-scoped registrations.
 *
 * A route's binding registers objects under the route entry's owner id; when
 * the entry leaves the stack its owner is released and every object no other
 * live owner still holds is disposed. The same instance registered by several
 * bindings is one registration with several owners.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

export type Registration =
  | { kind: 'now'; token: Token<unknown>; instance: unknown }
  | { kind: 'lazy'; token: Token<unknown>; builder: () => unknown };

export interface Binding {
  dependencies(): Registration[];
}

/** Objects may implement these; the registry calls them. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

export const now = <T>(token: Token<T>, instance: T): Registration => ({ kind: 'now', token, instance });
export const lazy = <T>(token: Token<T>, builder: () => T): Registration => ({
  kind: 'lazy',
  token,
  builder,
});

interface Entry {
  instance?: unknown;
  builder?: () => unknown;
  owners: Set<string>;
  handedOut: boolean;
}

export class DependencyRegistry {
  private readonly entries = new Map<Token<unknown>, Entry>();

  register(owner: string, registrations: readonly Registration[]): void {
    for (const reg of registrations) {
      const existing = this.entries.get(reg.token);
      if (existing) {
        existing.owners.add(owner);
        continue;
      }
      this.entries.set(
        reg.token,
        reg.kind === 'now'
          ? { instance: reg.instance, owners: new Set([owner]), handedOut: false }
          : { builder: reg.builder, owners: new Set([owner]), handedOut: false },
      );
    }
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.entries.has(token);
  }

  /** The registered instance; builds a lazy one and runs `onInit` at its first hand-out. */
  find<T>(token: Token<T>): T {
    const entry = this.entries.get(token);
    if (!entry) throw new Error(`${token.name} is not registered`);
    if (!('instance' in entry) && entry.builder) {
      entry.instance = entry.builder();
      entry.builder = undefined;
    }
    if (!entry.handedOut) {
      entry.handedOut = true;
      (entry.instance as Lifecycle).onInit?.();
    }
    return entry.instance as T;
  }

  /** The owner's route left the stack: dispose what only it held. */
  release(owner: string): void {
    for (const [token, entry] of this.entries) {
      if (!entry.owners.delete(owner) || entry.owners.size > 0) continue;
      this.entries.delete(token);
      if ('instance' in entry) (entry.instance as Lifecycle).onClose?.();
    }
  }
}
