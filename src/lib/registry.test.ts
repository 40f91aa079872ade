import { describe, expect, it, vi } from 'vitest';
import { DependencyRegistry, lazy, now } from './registry.ts';

class Controller {
  static built = 0;
  inits = 0;
  closes = 0;
  constructor() {
    Controller.built++;
  }
  onInit(): void {
    this.inits++;
  }
  onClose(): void {
    this.closes++;
  }
}
class Provider {}
class Repository {}

describe('DependencyRegistry', () => {
  it('builds a lazy registration at the first lookup only, and hands out the same instance', () => {
    const registry = new DependencyRegistry();
    const builder = vi.fn(() => new Controller());
    registry.register('home#1', [lazy(Controller, builder)]);
    expect(builder).not.toHaveBeenCalled();
    const first = registry.find(Controller);
    expect(registry.find(Controller)).toBe(first);
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it('holds an at-once instance before any lookup and runs onInit once, at the first hand-out', () => {
    const registry = new DependencyRegistry();
    const controller = new Controller();
    registry.register('login#1', [now(Controller, controller)]);
    expect(controller.inits).toBe(0);
    registry.find(Controller);
    registry.find(Controller);
    expect(controller.inits).toBe(1);
  });

  it('lets onInit look up a lazily registered collaborator', () => {
    const registry = new DependencyRegistry();
    let seen: Repository | undefined;
    class Home {
      onInit(): void {
        seen = registry.find(Repository);
      }
    }
    registry.register('home#1', [lazy(Repository, () => new Repository()), lazy(Home, () => new Home())]);
    registry.find(Home);
    expect(seen).toBeInstanceOf(Repository);
  });

  it('disposes what a released route registered, and forgets it', () => {
    const registry = new DependencyRegistry();
    registry.register('home#1', [lazy(Controller, () => new Controller())]);
    const controller = registry.find(Controller);
    registry.release('home#1');
    expect(controller.closes).toBe(1);
    expect(registry.isRegistered(Controller)).toBe(false);
    registry.register('home#2', [lazy(Controller, () => new Controller())]);
    expect(registry.find(Controller)).not.toBe(controller);
  });

  it('keeps one shared instance registered by several routes until the last one leaves', () => {
    const registry = new DependencyRegistry();
    const provider = new Provider();
    registry.register('splash#1', [now(Provider, provider)]);
    registry.register('login#2', [now(Provider, provider), now(Repository, new Repository())]);
    registry.release('splash#1');
    expect(registry.find(Provider)).toBe(provider);
    registry.release('login#2');
    expect(registry.isRegistered(Provider)).toBe(false);
    expect(registry.isRegistered(Repository)).toBe(false);
  });

  it('does not dispose a lazy registration that was never built', () => {
    const registry = new DependencyRegistry();
    const builder = vi.fn(() => new Controller());
    registry.register('home#1', [lazy(Controller, builder)]);
    registry.release('home#1');
    expect(builder).not.toHaveBeenCalled();
  });

  it('names the missing type', () => {
    expect(() => new DependencyRegistry().find(Controller)).toThrow('Controller is not registered');
  });
});

describe('DependencyRegistry: giving back', () => {
  it('closes a shared instance once, when its last owner leaves, and not again', () => {
    const registry = new DependencyRegistry();
    const controller = new Controller();
    registry.register('home#1', [now(Controller, controller)]);
    registry.register('cart#2', [now(Controller, controller)]);
    registry.find(Controller);
    registry.release('home#1');
    expect(controller.closes, 'closed while a route still holds it').toBe(0);
    registry.release('cart#2');
    registry.release('cart#2');
    registry.release('home#1');
    expect(controller.closes).toBe(1);
  });

  it('an owner registering the same type twice is still one owner: one release disposes it', () => {
    const registry = new DependencyRegistry();
    registry.register('home#1', [lazy(Controller, () => new Controller())]);
    registry.register('home#1', [lazy(Controller, () => new Controller())]);
    const controller = registry.find(Controller);
    registry.release('home#1');
    expect(controller.closes).toBe(1);
    expect(registry.isRegistered(Controller)).toBe(false);
  });

  it('releasing an owner that holds nothing leaves the others as they are', () => {
    const registry = new DependencyRegistry();
    registry.register('home#1', [lazy(Controller, () => new Controller())]);
    const controller = registry.find(Controller);
    registry.release('login#9');
    expect(registry.find(Controller)).toBe(controller);
    expect(controller.closes).toBe(0);
  });

  it('a type registered again after its release starts afresh: built and initialised anew', () => {
    const registry = new DependencyRegistry();
    registry.register('home#1', [lazy(Controller, () => new Controller())]);
    const first = registry.find(Controller);
    registry.release('home#1');
    registry.register('home#2', [lazy(Controller, () => new Controller())]);
    const second = registry.find(Controller);
    expect(second).not.toBe(first);
    expect([first.inits, first.closes, second.inits, second.closes]).toEqual([1, 1, 1, 0]);
  });
});
