/**
 * The sync's debug lines for the three-category catalogue of syncLog.browser.spec.ts,
 * recorded from the sync that stored the answer on the page (axios, then one
 * upsert per row sent from the page), the same in both store modes.
 */
export const expectedSyncLines: readonly string[] = [
  'SYNC Data.. started',
  'isLoggedIn => true',
  'headers => {"Accept":"application/json","Platform":"Android"}',
  'SYNC Data.. TEST1',
  'SYNC Data.. TEST2',
  'SYNC Data.. TEST3',
  'SYNC Data.. 1-Minuman',
  'SYNC Data.. 2-Makanan',
  'SYNC Data.. 3-Snek',
  '=> getProductCategoryList',
  '=> getProductList',
  'ProductCategories => [{id: 2, name: Makanan, image_url: storage/categories/2.png, status: 1, created_at: 2026-01-05 09:00:00, updated_at: 2026-01-05 09:00:00}, {id: 1, name: Minuman, image_url: storage/categories/1.png, status: 1, created_at: 2026-01-05 09:00:00, updated_at: 2026-01-05 09:00:00}, {id: 3, name: Snek, image_url: storage/categories/3.png, status: 1, created_at: 2026-01-05 09:00:00, updated_at: 2026-01-05 09:00:00}]',
  'ProductCategory => 3',
  'Products => [{id: 11, code: P011, name: Product P011, description: null, category_id: 1, price: 4.5, discount_price: 4, capacity: null, package_items_count: 6, featured: 1, unit: pack, image_url: storage/products/P011.png, status: 1, created_at: 2026-01-05 09:00:00, updated_at: 2026-01-05 09:00:00}, {id: 12, code: P012, name: Product P012, description: null, category_id: 1, price: 4.5, discount_price: 4, capacity: null, package_items_count: 6, featured: 0, unit: pack, image_url: storage/products/P012.png, status: 1, created_at: 2026-01-05 09:00:00, updated_at: 2026-01-05 09:00:00}, {id: 21, code: P021, name: Product P021, description: null, category_id: 2, price: 4.5, discount_price: 4, capacity: null, package_items_count: 6, featured: 1, unit: pack, image_url: storage/products/P021.png, status: 1, created_at: 2026-01-05 09:00:00, updated_at: 2026-01-05 09:00:00}, {id: 22, code: P022, name: Product P022, description: null, category_id: 2, price: 4.5, discount_price: 4, capacity: null, package_items_count: 6, featured: 0, unit: pack, image_url: storage/products/P022.png, status: 1, created_at: 2026-01-05 09:00:00, updated_at: 2026-01-05 09:00:00}, {id: 31, code: P031, name: Product P031, description: null, category_id: 3, price: 4.5, discount_price: 4, capacity: null, package_items_count: 6, featured: 1, unit: pack, image_url: storage/products/P031.png, status: 1, created_at: 2026-01-05 09:00:00, updated_at: 2026-01-05 09:00:00}]',
  'Product => 5',
  '==> filterProduct (5): ',
];
