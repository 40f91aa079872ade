/**
 * Translation tables and the lookup. Only keys that a screen or message of
 * this app shows are kept; a key that neither table holds shows as itself.
 */
export type Table = Readonly<Record<string, string>>;

const en: Table = {
  app_name: 'Korvani',
  app_owner: 'Brindal',
  user_id: 'User ID',
  enter_user_id: 'Enter user ID',
  password: 'Password',
  enter_password: 'Enter password',
  Logout: 'Logout',
  'Are you sure?': 'Are you sure?',
  No: 'No',
  Yes: 'Yes',
  Main: 'Main',
  Profile: 'Profile',
  Website: 'Website',
  please_choose: 'Please Choose',
  login: 'Login',
  cancel: 'Cancel',
  close: 'Close',
  'No Record': 'No Record',
  field_required: 'Please enter @field',
  server_maintenance: 'Server is currently under maintenance. Please try again later.',
  connection_error: 'Network problem. Please check your internet connection.',
  timeout_error: 'Request timeout. Please check your internet connection.',
  response_error:
    'There is a problem communicating with server. Please contact support team for further action.',
  session_expired: 'Session Expired. Please login again.',
  Information: 'Information',
  search: 'Search',
  Front: 'Front',
  Back: 'Back',

  // Language choice, shop search and cart.
  choose_language: 'Bahasa / Language',
  no_products: 'No products found',
  empty_cart: 'Your cart is empty',
  sync_progress: 'Loading the catalogue',

  // Offline and code-load messages.
  offline_notice: 'You are offline. Showing what is saved on this phone.',
  page_not_loaded: 'Not loaded',
  page_not_loaded_desc: 'This page could not be loaded. Please check your internet connection and try again.',
  try_again: 'Try again',
  startup_failed: 'Korvani could not start. Please close and reopen the app.',
  refresh: 'Refresh',
  database_in_use:
    'Korvani is open in another tab or window. Close it there and Korvani carries on here by itself.',
  database_restored:
    'The data on this device could not be read and has been set aside. The catalogue is being downloaded again.',
  database_cannot_open:
    'The data on this device cannot be opened and has been left as it is. Please contact the support team.',
  storage_full: 'Storage full',
  storage_full_desc:
    "This device's storage is full, so the catalogue could not be saved. Nothing saved before has been lost. Free up some space, then try again.",

  // Names for screen readers of controls that draw only an icon, and what the live region says.
  back: 'Back',
  menu: 'Menu',
  side_menu: 'Side menu',
  navigation: 'Navigation',
  categories: 'Categories',
  amounts: 'Amounts',
  avatar: 'Profile picture',
  loading: 'Loading',
  show_password: 'Show password',
  clear_search: 'Clear search',
  decrease: 'Decrease',
  increase: 'Increase',
  add_to_cart_named: 'Add @name to cart',
  cart_count_one: 'Cart, @count item',
  cart_count: 'Cart, @count items',
  added_to_cart: '@name added to cart',

  // The order sheet's summary of the order's own row.
  order_number: 'Order',
  order_time: 'Time',
  order_total: 'Total',
  order_item_count: 'Items',
  order_items_one: '@count item',
  order_items: '@count items',
  payment_method: 'Payment method',
  order_status: 'Status',
  order_status_paid: 'Paid',
  order_status_pending: 'Pending',
};

const ms: Table = {
  app_name: 'Korvani',
  app_owner: 'Brindal',
  user_id: 'ID Pengguna',
  enter_user_id: 'Masukkan ID pengguna',
  password: 'Kata Laluan',
  enter_password: 'Masukkan Kata Laluan',
  Logout: 'Log Keluar',
  'Are you sure?': 'Adakah anda pasti?',
  No: 'Tidak',
  Yes: 'Ya',
  Main: 'Utama',
  Profile: 'Profil',
  Website: 'Laman Web',
  please_choose: 'Sila Pilih',
  login: 'Log Masuk',
  cancel: 'Batal',
  close: 'Tutup',
  'No Record': 'Tiada Rekod',
  field_required: 'Sila masukkan @field',
  server_maintenance: 'Server is currently under maintenance. Please try again later.',
  connection_error: 'Network problem. Please check your internet connection.',
  timeout_error: 'Request timeout. Please check your internet connection.',
  response_error:
    'There is a problem communicating with server. Please contact support team for further action.',
  session_expired: 'Session Expired. Please login again.',
  Information: 'Informasi',
  search: 'Carian',
  Front: 'Depan',
  Back: 'Belakang',

  // Language choice, shop search and cart.
  choose_language: 'Bahasa / Language',
  no_products: 'Tiada produk dijumpai',
  empty_cart: 'Troli anda kosong',
  sync_progress: 'Memuatkan katalog',

  // Offline and code-load messages.
  offline_notice: 'Anda di luar talian. Memaparkan data yang disimpan dalam telefon ini.',
  page_not_loaded: 'Tidak dimuatkan',
  page_not_loaded_desc:
    'Halaman ini tidak dapat dimuatkan. Sila semak sambungan internet anda dan cuba lagi.',
  try_again: 'Cuba lagi',
  startup_failed: 'Korvani tidak dapat dimulakan. Sila tutup dan buka semula aplikasi.',
  refresh: 'Muat semula',
  database_in_use:
    'Korvani sedang dibuka di tab atau tetingkap lain. Tutup di sana dan Korvani akan bersambung di sini dengan sendirinya.',
  database_restored:
    'Data pada peranti ini tidak dapat dibaca dan telah diketepikan. Katalog sedang dimuat turun semula.',
  database_cannot_open:
    'Data pada peranti ini tidak dapat dibuka dan dibiarkan seperti sedia ada. Sila hubungi pasukan sokongan.',
  storage_full: 'Storan penuh',
  storage_full_desc:
    'Storan peranti ini sudah penuh, jadi katalog tidak dapat disimpan. Tiada data yang disimpan sebelum ini hilang. Kosongkan sedikit ruang, kemudian cuba lagi.',

  back: 'Kembali',
  menu: 'Menu',
  side_menu: 'Menu sisi',
  navigation: 'Navigasi',
  categories: 'Kategori',
  amounts: 'Jumlah',
  avatar: 'Gambar profil',
  loading: 'Memuatkan',
  show_password: 'Tunjuk kata laluan',
  clear_search: 'Padam carian',
  decrease: 'Kurangkan',
  increase: 'Tambah',
  add_to_cart_named: 'Tambah @name ke troli',
  cart_count_one: 'Troli, @count barang',
  cart_count: 'Troli, @count barang',
  added_to_cart: '@name ditambah ke troli',

  order_number: 'Pesanan',
  order_time: 'Masa',
  order_total: 'Jumlah',
  order_item_count: 'Bilangan barang',
  order_items_one: '@count barang',
  order_items: '@count barang',
  payment_method: 'Kaedah pembayaran',
  order_status: 'Status',
  order_status_paid: 'Dibayar',
  order_status_pending: 'Belum dibayar',
};

export const Translation = {
  keys: { en, ms } as Readonly<Record<string, Table>>,
  fallbackLanguage: 'ms',
};

let currentLocale = 'ms';

/** Fixed once at start-up from the stored `language`. */
export function setLocale(locale: string): void {
  currentLocale = locale;
}

export function currentLanguage(): string {
  return currentLocale.split('_')[0] ?? currentLocale;
}

/** The language whose table the texts come from (the fallback when the locale has none). */
export function currentTextLanguage(): string {
  const language = currentLanguage();
  return Object.hasOwn(Translation.keys, language) ? language : Translation.fallbackLanguage;
}

/** Own entries only: "constructor" or "toString" are not tables or texts. */
const own = <T>(map: Readonly<Record<string, T>> | undefined, name: string): T | undefined =>
  map && Object.hasOwn(map, name) ? map[name] : undefined;

export function lookup(key: string, locale: string, tables = Translation.keys): string {
  const language = locale.split('_')[0] ?? locale;
  return own(own(tables, language), key) ?? own(own(tables, Translation.fallbackLanguage), key) ?? key;
}

/** The text of `key` in the current language, with every "@name" replaced by params[name]. */
export function tr(key: string, params?: Readonly<Record<string, string>>): string {
  let text = lookup(key, currentLocale);
  if (params) {
    for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(value);
  }
  return text;
}

/** The cart button's name with its count; `shown` is the count as the badge writes it ("999+"). */
export function cartName(count: number, shown = String(count)): string {
  return tr(count === 1 ? 'cart_count_one' : 'cart_count', { count: shown });
}
