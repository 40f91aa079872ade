/**
 * What the shop shows while the first sync fills an empty catalogue: tiles and
 * chips in the grid's and the row's own sizes and colours, with no text (the
 * sync tells the buyer nothing else). The real ones take their place as soon
 * as the catalogue is loaded. Classes of their own, so nothing that looks for
 * a real tile or chip finds one of these.
 */
import type { ReactNode } from 'react';
import './ShopPlaceholders.css';

/** The grid's items while it waits: enough rows to fill a tall phone's grid; more would only scroll. */
export const placeholderSlots: readonly null[] = Array.from({ length: 8 }, () => null);
const placeholderChips = [0, 1, 2];

/** A tile with no text: the tile's colour, and bars where its name, price and cart icon go. */
export const placeholderTile = (): ReactNode => (
  <div className="shop-placeholder-tile" aria-hidden="true">
    <div className="shop-placeholder-footer">
      <div className="shop-placeholder-texts">
        <div className="shop-placeholder-bar shop-placeholder-name" />
        <div className="shop-placeholder-bar shop-placeholder-price" />
      </div>
      <div className="shop-placeholder-cart" />
    </div>
  </div>
);

/** Placeholder chips in the category row's own band. */
export function PlaceholderChips() {
  return (
    <div className="shop-placeholder-chips" aria-hidden="true">
      {placeholderChips.map((i) => (
        <div key={i} className="shop-chip-slot">
          <div className="shop-placeholder-chip">
            <div className="shop-placeholder-bar shop-placeholder-picture" />
            <div className="shop-placeholder-bar shop-placeholder-chip-name" />
          </div>
        </div>
      ))}
    </div>
  );
}
