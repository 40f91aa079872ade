/**
 * The shop tab: search bar, category row and a virtualised two-column grid, so
 * that a catalogue of many thousands of products keeps scrolling smoothly.
 */
import { IonContent } from '@ionic/react';
import { IonIcon } from '../../component/ionIcon.ts';
import { closeCircle, search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { cartName, tr } from '../../lib/translation.ts';
import { announce } from '../../component/announce.ts';
import { CartIcon } from '../../component/icons.tsx';
import type { Product } from '../../model/Product.ts';
import type { ProductCategory } from '../../model/ProductCategory.ts';
import { assetUrl } from '../../component/assetUrl.ts';
import { shopPrice } from '../../lib/money.ts';
import { isWebAddress, text } from '../format.ts';
import { useAppServices } from '../../lib/AppServices.tsx';
import { NetworkPicture } from '../../component/NetworkPicture.tsx';
import { CatalogueStore } from '../stores/CatalogueStore.ts';
import { CartStore } from '../../cart/CartStore.ts';
import { useLookup } from '../../lib/useLookup.ts';
import { CatalogueRefresher, RefreshButton } from '../CatalogueRefresher.tsx';
import { WindowedGrid } from './WindowedGrid.tsx';
import { PlaceholderChips, placeholderSlots, placeholderTile } from './ShopPlaceholders.tsx';
import './ShopNames.css';
import './ShopTab.css';

const categoryAsset = 'assets/icons/topIcon.png';
const productAsset = 'assets/images/bg_satay.jpg';
/** Two taps closer than this are one double tap. */
const doubleTapMs = 250;

/** A picture whose failed download leaves its space empty. */
function Picture({ src, className }: { src: string; className: string }) {
  return (
    <NetworkPicture
      className={className}
      src={src}
      loading="lazy"
      decoding="async"
      fallback={<span className={className} />}
    />
  );
}

const SearchBar = observer(function SearchBar() {
  const field = useLookup(CatalogueStore)().shopSearchController;
  return (
    // A label, so a tap anywhere on the drawn bar reaches the field.
    <label className="shop-search">
      <IonIcon icon={search} className="shop-search-icon" aria-hidden="true" />
      <input
        className="shop-search-field"
        placeholder={`${tr('Search')}..`}
        aria-label={tr('Search')}
        value={field.text}
        onChange={(e) => field.setText(e.currentTarget.value)}
      />
      {field.text !== '' && (
        <button
          type="button"
          className="shop-search-clear"
          aria-label={tr('clear_search')}
          onClick={() => field.clear()}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </label>
  );
});

export function _search() {
  return (
    <div className="shop-search-area">
      <SearchBar />
    </div>
  );
}

const CategoryChip = observer(function CategoryChip({ category }: { category: ProductCategory }) {
  const catalogue = useLookup(CatalogueStore);
  const c = catalogue();
  // While searching the grid is not one category's, so no chip is shown selected.
  const selected = !c.shopSearching && category.id !== null && c.categoryId === category.id;
  const picture = isWebAddress(category.imageUrl) ? category.imageUrl : assetUrl(categoryAsset);
  return (
    <button
      type="button"
      className={`shop-chip${selected ? ' shop-chip-selected' : ''}`}
      aria-pressed={selected}
      disabled={category.id === null}
      onClick={() => {
        if (category.id !== null) catalogue().selectCategory(category.id);
      }}
    >
      <Picture className="shop-chip-picture" src={picture} />
      <span className="shop-chip-name">{text(category.name)}</span>
    </button>
  );
});

export function displayCategoryItem(category: ProductCategory) {
  return <CategoryChip category={category} />;
}

const CategoryRow = observer(function CategoryRow() {
  const c = useLookup(CatalogueStore)();
  const categories = c.productCategories;
  const row = useRef<HTMLDivElement>(null);
  const scrolled = useRef(false);
  const selectedIndex = categories.findIndex((category) => category.id === c.categoryId);
  // The row is sorted by name, so the selected chip may start out of sight: bring it in once,
  // when it first shows, and leave the row where the buyer puts it after that.
  useLayoutEffect(() => {
    const slot = row.current?.children[selectedIndex];
    if (scrolled.current || !(slot instanceof HTMLElement) || !row.current) return;
    scrolled.current = true;
    const target = slot.offsetLeft - (row.current.clientWidth - slot.offsetWidth) / 2;
    row.current.scrollLeft = Math.max(0, target);
  }, [selectedIndex]);
  if (categories.length === 0) return c.awaitingFirstCatalogue ? <PlaceholderChips /> : null;
  return (
    <div ref={row} className="shop-categories" role="list" aria-label={tr('categories')}>
      {categories.map((category, i) => (
        <div role="listitem" key={category.id ?? `i${i}`} className="shop-chip-slot">
          {displayCategoryItem(category)}
        </div>
      ))}
    </div>
  );
});

/**
 * Tells a single tap (quick add) from a double tap (add-to-cart screen); a double tap adds nothing.
 * A grid slot shows another product once its own scrolls away: a tap on a new `product`
 * is never the second of a tap on the old one, whose quick add then happens at once.
 */
function useTapOrDoubleTap(product: Product, onSingle: () => void, onDouble: () => void) {
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; product: Product; single: () => void }>(
    undefined,
  );
  useEffect(() => () => clearTimeout(pending.current?.timer), []);
  return () => {
    const waiting = pending.current;
    if (waiting !== undefined) {
      clearTimeout(waiting.timer);
      pending.current = undefined;
      if (waiting.product === product) {
        onDouble();
        return;
      }
      waiting.single();
    }
    const tap = {
      product,
      single: onSingle,
      timer: setTimeout(() => {
        pending.current = undefined;
        onSingle();
      }, doubleTapMs),
    };
    pending.current = tap;
  };
}

const GridItem = memo(function GridItem({ product }: { product: Product }) {
  const cartStore = useLookup(CartStore);
  const { navigation } = useAppServices();
  const onTap = useTapOrDoubleTap(
    product,
    () => {
      cartStore().quickAdd(product);
      announce(
        `${tr('added_to_cart', { name: text(product.name) })}. ${cartName(cartStore().calculateTotalItem())}`,
      );
    },
    () => {
      cartStore().setSelectedProduct(product);
      navigation.push('/CartAddScreen', { product });
    },
  );
  const picture = isWebAddress(product.imageUrl) ? product.imageUrl : assetUrl(productAsset);
  const name = text(product.name);
  return (
    <article className="shop-tile" aria-label={name}>
      {/* Keyed, so a reused slot never shows the last product's picture while the next one loads. */}
      <Picture key={picture} className="shop-tile-picture" src={picture} />
      <div className="shop-tile-footer">
        <div className="shop-tile-texts">
          <div className="shop-tile-name">{name}</div>
          <div className="shop-tile-price">{shopPrice(product.price)}</div>
        </div>
        <button
          type="button"
          className="shop-tile-cart"
          aria-label={tr('add_to_cart_named', { name })}
          onClick={onTap}
        >
          <CartIcon />
        </button>
      </div>
    </article>
  );
});

export function displayGridItem(product: Product) {
  return <GridItem product={product} />;
}

const ProductGrid = observer(function ProductGrid() {
  const c = useLookup(CatalogueStore)();
  const products = c.shopProducts;
  if (c.shopSearching && products.length === 0) {
    return (
      <div className="shop-empty" role="status">
        {tr('no_products')}
      </div>
    );
  }
  // The same grid holds the placeholders, so the pull-down keeps its scroller when the tiles come.
  const waiting = c.awaitingFirstCatalogue;
  return (
    <>
      <CatalogueRefresher />
      <WindowedGrid<Product | null>
        className={`shop-grid ion-content-scroll-host${waiting ? ' shop-grid-waiting' : ''}`}
        listClassName="shop-grid-list"
        itemClassName="shop-grid-item"
        items={waiting ? placeholderSlots : products}
        renderItem={(item) => (item === null ? placeholderTile() : displayGridItem(item))}
        overscanPx={400}
      />
    </>
  );
});

function ShopTab() {
  return (
    <div className="shop-tab">
      <RefreshButton />
      <div style={{ height: 10, flex: 'none' }} />
      {_search()}
      <CategoryRow />
      {/* Its own content, so the pull-down takes the grid's scroller. */}
      <IonContent scrollY={false} className="shop-grid-area">
        <ProductGrid />
      </IonContent>
    </div>
  );
}

/** The shop tab view. */
export default ShopTab;
