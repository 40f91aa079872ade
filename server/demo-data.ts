/**
 * The demo kiosk's catalogue and dashboard, as the server sends them: money as
 * decimal text, picture addresses absolute (made from the server's own URL).
 */

export interface DemoCategory {
  id: number;
  name: string;
  description: string;
  /** Background and accent colours of its generated pictures. */
  colours: [string, string];
}

export interface DemoProduct {
  id: number;
  code: string;
  name: string;
  description: string;
  categoryId: number;
  price: string;
  discountPrice: string;
  packageItemsCount: number;
  unit: string;
  featured: number;
}

export const kioskCode = 'K0001';
export const tenantId = 3;
const stamp = '2026-11-02 09:00:00';

export const categories: DemoCategory[] = [
  { id: 1, name: 'Minuman', description: 'Minuman sejuk dan panas', colours: ['#d7ecff', '#1565c0'] },
  {
    id: 2,
    name: 'Makanan Ringan',
    description: 'Kerepek, biskut dan coklat',
    colours: ['#ffe8cc', '#e65100'],
  },
  { id: 3, name: 'Roti dan Kek', description: 'Roti segar setiap pagi', colours: ['#fff3c4', '#8d6e00'] },
  { id: 4, name: 'Mi dan Nasi', description: 'Makanan segera', colours: ['#ffe0e0', '#c62828'] },
  { id: 5, name: 'Keperluan Dapur', description: 'Bahan masakan harian', colours: ['#e3f5dc', '#2e7d32'] },
  { id: 6, name: 'Penjagaan Diri', description: 'Kebersihan dan kesihatan', colours: ['#efe2ff', '#6a1b9a'] },
];

// [name, description, unit, price, discount price, items per package]
type Row = [string, string, string, string, string, number];

const byCategory: Record<number, Row[]> = {
  1: [
    ['Air Mineral 500ml', 'Air mineral semula jadi', 'botol', '1.20', '1.00', 1],
    ['Teh Tarik Tin', 'Teh tarik siap minum', 'tin', '2.80', '2.50', 1],
    ['Kopi Susu Ais', 'Kopi susu dalam botol', 'botol', '4.50', '4.50', 1],
    ['Jus Oren 1L', 'Jus oren tanpa gula tambahan', 'kotak', '6.90', '6.50', 1],
    ['Minuman Isotonik', 'Minuman isotonik 500ml', 'botol', '3.20', '3.00', 1],
    ['Susu Coklat 6 Pek', 'Susu coklat UHT 200ml', 'pek', '9.90', '9.50', 6],
    ['Air Kelapa', 'Air kelapa muda', 'botol', '5.50', '5.00', 1],
    ['Soya Segar', 'Minuman soya kurang manis', 'botol', '3.50', '3.20', 1],
  ],
  2: [
    ['Kerepek Pisang', 'Kerepek pisang masin', 'bungkus', '3.90', '3.50', 1],
    ['Biskut Kelapa', 'Biskut kelapa rangup', 'kotak', '5.20', '4.90', 1],
    ['Coklat Susu', 'Coklat susu 100g', 'bar', '4.80', '4.50', 1],
    ['Kacang Panggang', 'Kacang tanah panggang', 'bungkus', '2.90', '2.50', 1],
    ['Keropok Ikan', 'Keropok ikan Terengganu', 'bungkus', '6.50', '6.00', 1],
    ['Gula-gula Buah', 'Gula-gula perisa buah', 'bungkus', '2.20', '2.00', 1],
    ['Wafer Coklat 10 Pek', 'Wafer coklat berbalut', 'pek', '7.90', '7.50', 10],
  ],
  3: [
    ['Roti Putih', 'Roti putih lembut 400g', 'buku', '3.60', '3.40', 1],
    ['Roti Gandum', 'Roti gandum penuh 400g', 'buku', '4.60', '4.30', 1],
    ['Roti Kaya', 'Roti bersalut kaya', 'bungkus', '1.80', '1.60', 1],
    ['Kek Pandan', 'Kek span pandan', 'potong', '2.50', '2.30', 1],
    ['Donut Gula', 'Donut bersalut gula', 'biji', '1.50', '1.30', 1],
    ['Muffin Blueberi 4 Pek', 'Muffin blueberi', 'pek', '8.90', '8.50', 4],
    ['Roti Sosej', 'Roti berinti sosej ayam', 'biji', '2.80', '2.60', 1],
  ],
  4: [
    ['Mi Segera Kari', 'Mi segera perisa kari', 'bungkus', '1.10', '1.00', 1],
    ['Mi Segera Ayam 5 Pek', 'Mi segera perisa ayam', 'pek', '4.90', '4.60', 5],
    ['Nasi Lemak Bungkus', 'Nasi lemak sambal bilis', 'bungkus', '3.50', '3.50', 1],
    ['Mi Cawan Tom Yam', 'Mi cawan perisa tom yam', 'cawan', '2.60', '2.40', 1],
    ['Bihun Sup', 'Bihun sup segera', 'bungkus', '1.40', '1.20', 1],
    ['Nasi Ayam Beku', 'Nasi ayam sedia dipanaskan', 'kotak', '7.90', '7.50', 1],
    ['Kuey Teow Goreng Beku', 'Kuey teow goreng sedia dipanaskan', 'kotak', '7.50', '7.00', 1],
  ],
  5: [
    ['Beras Wangi 5kg', 'Beras wangi gred A', 'beg', '26.90', '25.90', 1],
    ['Minyak Masak 2kg', 'Minyak sawit tulen', 'botol', '12.50', '11.90', 1],
    ['Gula Pasir 1kg', 'Gula pasir halus', 'bungkus', '2.85', '2.85', 1],
    ['Telur Ayam 10 Biji', 'Telur ayam gred B', 'papan', '5.90', '5.60', 10],
    ['Kicap Manis', 'Kicap manis 345ml', 'botol', '3.30', '3.10', 1],
    ['Sos Cili', 'Sos cili pedas 340g', 'botol', '3.80', '3.50', 1],
    ['Garam Halus', 'Garam halus beriodin 500g', 'bungkus', '0.90', '0.80', 1],
  ],
  6: [
    ['Sabun Mandi', 'Sabun mandi herba', 'biji', '2.40', '2.20', 1],
    ['Ubat Gigi', 'Ubat gigi berfluorida 150g', 'tiub', '5.60', '5.20', 1],
    ['Syampu 400ml', 'Syampu rambut lembut', 'botol', '11.90', '10.90', 1],
    ['Tisu Muka 4 Kotak', 'Tisu muka lembut', 'pek', '9.50', '8.90', 4],
    ['Pencuci Tangan', 'Cecair pencuci tangan 250ml', 'botol', '4.90', '4.50', 1],
    ['Pelembap Bibir', 'Pelembap bibir', 'batang', '6.90', '6.50', 1],
  ],
};

export const products: DemoProduct[] = categories
  .flatMap((category) => (byCategory[category.id] ?? []).map((row) => ({ row, categoryId: category.id })))
  .map(({ row, categoryId }, index) => {
    const [name, description, unit, price, discountPrice, packageItemsCount] = row;
    return {
      id: index + 1,
      code: `P${String(index + 1).padStart(4, '0')}`,
      name,
      description,
      categoryId,
      price,
      discountPrice,
      packageItemsCount,
      unit,
      featured: index % 5 === 0 ? 1 : 0,
    };
  });

export const sliders = [
  {
    id: 1,
    textMs: 'Kopi susu ais kini RM 4.50',
    textEn: 'Iced milk coffee now RM 4.50',
    colours: ['#8b5000', '#ffb870'],
  },
  {
    id: 2,
    textMs: 'Roti segar setiap pagi',
    textEn: 'Fresh bread every morning',
    colours: ['#2e7d32', '#a5d6a7'],
  },
  {
    id: 3,
    textMs: 'Bayar dengan kod QR di kiosk',
    textEn: 'Pay by QR code at the kiosk',
    colours: ['#1565c0', '#90caf9'],
  },
] as const;

const picture = (base: string, path: string) => `${base}storage/${path}`;

function kioskJson(base: string) {
  return {
    id: 1,
    code: kioskCode,
    name: 'Kiosk Brindal Cyberjaya',
    description: 'Kiosk layan diri 24 jam',
    address: 'Aras 3, Menara Brindal, Jalan Teknologi 5, 63000 Cyberjaya, Selangor',
    latitude: '2.9213',
    longitude: '101.6559',
    phone: '+60 3-8000 4321',
    mobile: '+60 12-300 4321',
    information: 'Dibuka setiap hari',
    admin_commission: '5.00',
    delivery_fee: '0.00',
    delivery_range: '0.00',
    default_tax: '0.00',
    closed: 0,
    available_for_delivery: 0,
    image_url: picture(base, 'kiosks/K0001.png'),
    open_time: '00:00',
    close_time: '23:59',
    status: 1,
    created_at: stamp,
    updated_at: stamp,
  };
}

export function syncDataJson(base: string) {
  const counts = new Map<number, number>();
  for (const product of products) counts.set(product.categoryId, (counts.get(product.categoryId) ?? 0) + 1);
  return {
    kiosk: kioskJson(base),
    product_categories: categories.map((category) => ({
      id: category.id,
      name: category.name,
      description: category.description,
      image_url: picture(base, `categories/${category.id}.png`),
      total: counts.get(category.id) ?? 0,
      status: 1,
      created_at: stamp,
      updated_at: stamp,
    })),
    products: products.map((product) => ({
      id: product.id,
      code: product.code,
      name: product.name,
      description: product.description,
      category_id: product.categoryId,
      category_name: categories.find((category) => category.id === product.categoryId)?.name ?? null,
      price: product.price,
      discount_price: product.discountPrice,
      capacity: 50,
      package_items_count: product.packageItemsCount,
      featured: product.featured,
      unit: product.unit,
      image_url: picture(base, `products/${product.code}.png`),
      status: 1,
      created_at: stamp,
      updated_at: stamp,
    })),
  };
}

export function dashboardJson(
  base: string,
  user: { id: number; username: string; name: string; email: string; avatar: string },
) {
  return {
    user: { id: user.id, username: user.username, name: user.name, email: user.email, avatar: user.avatar },
    sliders: sliders.map((slider) => ({
      id: slider.id,
      text_ms: slider.textMs,
      text_en: slider.textEn,
      image_url: picture(base, `sliders/${slider.id}.jpg`),
    })),
  };
}
