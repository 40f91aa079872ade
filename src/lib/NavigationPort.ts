/**
 * What screens and controllers may ask of the navigator: move between pages by
 * route name. They are handed this port, never the route table, so no screen
 * depends on the module that lists every screen.
 */
export interface NavigationPort {
  push(path: string, args?: Record<string, unknown>): void;
  /** Go back one page; the first page cannot be left this way. */
  back(): void;
  /** Replace the whole stack with one route. */
  replaceAll(path: string, args?: Record<string, unknown>): void;
  /** Fetch a page's code ahead of a move that is likely to come. */
  prefetch(path: string): void;
}
