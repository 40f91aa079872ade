-- Schema of the shipped buyer database. Columns are declared INTEGER, REAL
-- and TEXT so every stored value keeps the type its record reads.
-- Rows have their own rowid: `id` is the server's id, not a key here (a
-- product without a code is inserted again at every sync, under the same id).

CREATE TABLE products (
  id INTEGER,
  code TEXT,
  name TEXT,
  description TEXT,
  category_id INTEGER,
  price REAL,
  discount_price REAL,
  capacity INTEGER,
  package_items_count INTEGER,
  featured INTEGER,
  unit TEXT,
  image_url TEXT,
  status INTEGER,
  created_at TEXT,
  updated_at TEXT
);
-- The upsert looks a product up by code before every write.
CREATE INDEX products_code ON products (code);

CREATE TABLE product_categories (
  id INTEGER,
  name TEXT,
  image_url TEXT,
  status INTEGER,
  created_at TEXT,
  updated_at TEXT
);
CREATE INDEX product_categories_id ON product_categories (id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  seq_no TEXT,
  txid TEXT,
  kiosk_code TEXT,
  member_no TEXT,
  quantity INTEGER,
  price REAL,
  tax REAL,
  discount REAL,
  discount_price REAL,
  delivery_fee REAL,
  latitude TEXT,
  longitude TEXT,
  address TEXT,
  address_details TEXT,
  address_notes TEXT,
  hint TEXT,
  distance REAL,
  payment_id INTEGER,
  payment_method TEXT,
  payment_status TEXT,
  active INTEGER,
  driver_id INTEGER,
  delivery_address_id INTEGER,
  status INTEGER,
  created_by INTEGER,
  updated_by INTEGER,
  created_at TEXT,
  updated_at TEXT
);

CREATE TABLE order_products (
  id INTEGER PRIMARY KEY,
  seq_no TEXT,
  txid TEXT,
  product_code TEXT,
  product_name TEXT,
  price REAL,
  quantity INTEGER,
  unit TEXT,
  image_url TEXT,
  instruction TEXT,
  option_text TEXT,
  status INTEGER,
  created_at TEXT,
  updated_at TEXT
);
CREATE INDEX order_products_seq_no ON order_products (seq_no);
