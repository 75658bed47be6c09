/**
 * The demo business: an organisation with the routes module, a business with a catalogue of a few
 * hundred products with pictures, customers, a route with its itinerary and a vehicle, the business
 * types, a metrics summary, and two accounts (one owner, one with an invitation). Everything comes from
 * a seeded generator, so every run gives the same data; `products` sizes the catalogue for benchmarks.
 */
import type { SeedData } from './seed';

/**
 * The seed's cross-references and the tests both read these ids and sign-in details, so a change
 * here carries through to them. `as const` makes the values read-only literals to the type
 * checker; it doesn't freeze the object at run time.
 */
export const DEMO = {
  organizationId: 'org-demo',
  businessId: 'bus-demo',
  routeId: 'rt-centro',
  vehicleId: 'veh-1',
  /** The code that the code step accepts for every phone. */
  code: '123456',
  owner: {
    id: 'usr-demo',
    name: 'Sofía Demo',
    /** As typed in the phone field: "(551) 234-5678". */
    phone: '5512345678',
    email: 'demo@tamsel.test',
    password: 'demo1234',
  },
  /** No password and no business yet: signs in by code and finds an invitation. */
  invited: { id: 'usr-invitado', name: 'Mario Invitado', phone: '5587654321' },
} as const;

/** When the demo pictures last changed, in milliseconds (fixed, so downloads are not repeated). */
const MEDIA_UPDATED_AT = Date.UTC(2025, 0, 15, 12, 0, 0);

/** A small seeded generator (mulberry32): the same seed gives the same sequence on every machine. */
export function seededRandom(seed: number): () => number {
  // The state lives in this closure, so two generators made from one seed run independently and
  // give equal sequences. The shift turns the seed into an unsigned 32-bit number.
  let a = seed >>> 0;
  return () => {
    // Steps the state and wraps it at 2^32. The sum stays far below 2^53, so no digits are lost
    // before the wrap.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product exactly. An ordinary multiplication could
    // pass 2^53 and round them away, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned before it is divided by 2^32. The value is therefore at
    // least 0 and below 1, which is what lets `pick` use it as an index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Pads but never cuts: `pad(7, 5)` is "00007", while a number with more digits than `width` comes
 * out longer.
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** A 13-digit article number with its check digit. */
export function ean13(twelveDigits: string): string {
  // Expects twelve digits; any other character turns the sum into NaN. Digits at even indexes
  // weigh 1 and those at odd indexes 3. For "750001000000" the sum is 7 + 15 + 3 = 25, so the
  // check digit is 5. The outer remainder turns 10 into 0 when the sum is already a multiple of
  // ten.
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelveDigits[i]) * (i % 2 === 0 ? 1 : 3);
  return `${twelveDigits}${(10 - (sum % 10)) % 10}`;
}

/**
 * A template from which `product` draws an item and a size independently, so every pairing can
 * occur and names may repeat across products. Only the numbered ids tell such products apart.
 */
interface CategoryKind {
  id: string;
  title: string;
  items: string[];
  sizes: string[];
  /** Price range in whole currency units. */
  min: number;
  /**
   * The draw itself stays below this value, but `money` rounds to the nearest half unit and can
   * land on it.
   */
  max: number;
}

/**
 * `BULK` refers to these ids, and they are also served as the Categories records. Adding, removing
 * or moving an entry changes which category a given draw picks, and so the generated catalogue.
 */
const CATEGORIES: CategoryKind[] = [
  {
    id: 'cat-abarrotes',
    title: 'Abarrotes',
    items: [
      'Arroz',
      'Frijol negro',
      'Aceite vegetal',
      'Azúcar estándar',
      'Sal de mesa',
      'Atún en agua',
      'Pasta para sopa',
      'Harina de maíz',
    ],
    sizes: ['500 g', '1 kg', '900 ml', '140 g', '200 g'],
    min: 12,
    max: 65,
  },
  {
    id: 'cat-bebidas',
    title: 'Bebidas',
    items: [
      'Agua natural',
      'Refresco de cola',
      'Jugo de naranja',
      'Agua mineral',
      'Té helado',
      'Bebida de limón',
      'Café soluble',
    ],
    sizes: ['600 ml', '1 l', '2 l', '355 ml', '200 g'],
    min: 9,
    max: 48,
  },
  {
    id: 'cat-lacteos',
    title: 'Lácteos',
    items: [
      'Leche entera',
      'Leche deslactosada',
      'Yogur de fresa',
      'Queso fresco',
      'Crema ácida',
      'Mantequilla',
    ],
    sizes: ['1 l', '250 g', '400 g', '900 g', '125 g'],
    min: 14,
    max: 85,
  },
  {
    id: 'cat-botanas',
    title: 'Botanas',
    items: ['Papas fritas', 'Cacahuates salados', 'Totopos', 'Palomitas', 'Chicharrón de harina', 'Pepitas'],
    sizes: ['45 g', '100 g', '170 g', '240 g'],
    min: 8,
    max: 42,
  },
  {
    id: 'cat-dulces',
    title: 'Dulces',
    items: [
      'Chocolate de leche',
      'Caramelo macizo',
      'Gomitas',
      'Paleta de dulce',
      'Galletas de vainilla',
      'Mazapán',
    ],
    sizes: ['30 g', '100 g', '250 g', '1 pieza'],
    min: 3,
    max: 38,
  },
  {
    id: 'cat-limpieza',
    title: 'Limpieza',
    items: [
      'Detergente en polvo',
      'Jabón de barra',
      'Limpiador multiusos',
      'Cloro',
      'Suavizante de telas',
      'Fibra verde',
    ],
    sizes: ['500 g', '1 kg', '1 l', '950 ml', '1 pieza'],
    min: 10,
    max: 95,
  },
  {
    id: 'cat-cuidado',
    title: 'Cuidado personal',
    items: ['Pasta dental', 'Champú', 'Jabón de tocador', 'Desodorante', 'Papel higiénico', 'Crema corporal'],
    sizes: ['100 ml', '400 ml', '150 g', '4 rollos', '250 ml'],
    min: 15,
    max: 120,
  },
  {
    id: 'cat-panaderia',
    title: 'Panadería',
    items: ['Pan blanco', 'Pan integral', 'Tortillas de harina', 'Pan dulce', 'Bollos', 'Tostadas'],
    sizes: ['680 g', '10 piezas', '1 pieza', '300 g'],
    min: 6,
    max: 58,
  },
];

/** Sold by weight: their lines count as one item whatever the quantity. */
const BULK = [
  { id: 'cat-abarrotes', name: 'Frijol a granel', size: 'kg', units: 32 },
  { id: 'cat-abarrotes', name: 'Arroz a granel', size: 'kg', units: 28 },
  { id: 'cat-abarrotes', name: 'Azúcar a granel', size: 'kg', units: 26 },
  { id: 'cat-botanas', name: 'Cacahuate a granel', size: 'kg', units: 110 },
];

/**
 * These objects are served unchanged as the Brands records. Ids follow the position, from "brd-01"
 * to "brd-10", so a name inserted in the middle renumbers those after it.
 */
const BRANDS = [
  'La Huerta',
  'Don Ramón',
  'Sol de Oro',
  'Valle Verde',
  'El Molino',
  'Campo Real',
  'Brisa',
  'Doña Lupe',
  'Monte Azul',
  'La Granja',
].map((name, i) => ({ id: `brd-${pad(i + 1, 2)}`, name }));

/**
 * One customer is made for each name, in this order, and the first twelve make up the route.
 */
const CUSTOMER_NAMES = [
  'Tienda La Esperanza',
  'Abarrotes Don Chema',
  'Miscelánea El Sol',
  'Tienda Los Pinos',
  'Abarrotes La Güera',
  'Minisúper San Juan',
  'Tienda El Rosario',
  'Cremería La Vaquita',
  'Abarrotes Lupita',
  'Miscelánea Las Flores',
  'Tienda Doña Mary',
  'Abarrotes El Güero',
  'Minisúper La Estrella',
  'Tienda El Porvenir',
  'Miscelánea Santa Fe',
  'Abarrotes Los Compadres',
  'Tienda La Palma',
  'Minisúper El Ahorro',
  'Abarrotes San Pedro',
  'Tienda La Fortuna',
  'Miscelánea El Oasis',
  'Abarrotes La Paz',
  'Tienda Don Beto',
  'Minisúper Las Torres',
];
const CONTACTS = [
  'Rosa Martínez',
  'José Hernández',
  'Ana López',
  'Luis García',
  'Carmen Pérez',
  'Jorge Ramírez',
];
const STREETS = [
  'Av. Juárez',
  'Calle Madero',
  'Av. Insurgentes',
  'Calle Durango',
  'Av. Reforma',
  'Calle Orizaba',
];
const NEIGHBOURHOODS = ['Centro', 'Roma Norte', 'Juárez', 'Doctores', 'Obrera', 'Condesa'];

/**
 * There are 58 names, enough to spill onto a second page of 50 but not a third. Ids are numbered
 * by position.
 */
const BUSINESS_TYPES = [
  'Abarrotes',
  'Agencia de viajes',
  'Artículos de limpieza',
  'Artículos deportivos',
  'Autopartes',
  'Bazar',
  'Boutique',
  'Cafetería',
  'Carnicería',
  'Cerrajería',
  'Cervecería',
  'Cocina económica',
  'Cremería',
  'Dulcería',
  'Estética',
  'Expendio de pan',
  'Farmacia',
  'Ferretería',
  'Florería',
  'Frutería',
  'Heladería',
  'Imprenta',
  'Jarciería',
  'Joyería',
  'Juguetería',
  'Lavandería',
  'Librería',
  'Llantera',
  'Lonchería',
  'Mercería',
  'Minisúper',
  'Miscelánea',
  'Mueblería',
  'Óptica',
  'Panadería',
  'Papelería',
  'Paletería',
  'Pastelería',
  'Perfumería',
  'Pescadería',
  'Pizzería',
  'Pollería',
  'Purificadora de agua',
  'Recaudería',
  'Refaccionaria',
  'Regalos',
  'Restaurante',
  'Rosticería',
  'Semillas y granos',
  'Tapicería',
  'Taquería',
  'Tienda de mascotas',
  'Tienda de ropa',
  'Tlapalería',
  'Tortillería',
  'Veterinaria',
  'Vinos y licores',
  'Zapatería',
];

/**
 * Indexed by the zero-based month that `zonedDay` returns.
 */
const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];
/**
 * Starts on Sunday; `metricsSummary` shifts the index by one so that its weeks start on Monday.
 */
const WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

/**
 * Uses exactly one draw, whatever the length of the list. An empty list would give undefined.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/** A coordinate with six decimals that is never a whole number (the app reads positions as reals). */
function coordinate(value: number): number {
  // Six decimals are kept, so 19.41234567 becomes 19.412346. A value that rounds to a whole number
  // is moved by a millionth on the next line: 19 becomes 19.000001.
  const rounded = Math.round(value * 1e6) / 1e6;
  return Number.isInteger(rounded) ? rounded + 0.000001 : rounded;
}

/**
 * 32 units give 320000, and 12.3 units round to 12.5 and give 125000. Results are multiples of
 * 5000, and the second price in `product` is rounded to the same step.
 */
function money(units: number): number {
  // Prices in ten-thousandths, on whole half units.
  return Math.round(units * 2) * 5000;
}

/**
 * Makes one catalogue entry and its picture. The first four indexes give the goods sold by weight,
 * so a catalogue of four or fewer holds nothing else. Those take one draw from the generator and
 * the others five, and any change to that number shifts everything drawn afterwards, customers and
 * summary included.
 */
function product(
  i: number,
  random: () => number,
  businessId: string,
): {
  product: Record<string, unknown>;
  media: Record<string, unknown>;
} {
  // Counts from one and is shared by the product, picture and attribute ids: index 0 gives
  // "prd-00001", "pm-00001" and "att-00001".
  const number = pad(i + 1, 5);
  const mediaId = `pm-${number}`;
  let name: string;
  let shortName: string;
  let category: string;
  let size: string;
  let price: number;
  let isBulk = false;
  // Drawn before the branch, so goods sold by weight have a brand id too, although their name
  // doesn't show it.
  const brand = pick(random, BRANDS);
  if (i < BULK.length) {
    const bulk = BULK[i];
    name = bulk.name;
    shortName = bulk.name;
    category = bulk.id;
    size = bulk.size;
    price = money(bulk.units);
    isBulk = true;
  } else {
    const kind = pick(random, CATEGORIES);
    const item = pick(random, kind.items);
    size = pick(random, kind.sizes);
    name = `${item} ${brand.name} ${size}`;
    // Cut at 24 characters, which can drop the unit: "Chicharrón de harina 100 g" becomes
    // "Chicharrón de harina 100".
    shortName = `${item} ${size}`.slice(0, 24);
    category = kind.id;
    // A draw of 0.5 in a range of 12 to 65 gives 38.5 units, stored as 385000.
    price = money(kind.min + random() * (kind.max - kind.min));
  }
  // One object serves as both the picture record and the product's `mainImage`, so their ids and
  // paths agree. Changing it through one would show in the other.
  const media = {
    id: mediaId,
    alt: name,
    url: `media/${businessId}/${mediaId}/picture.png`,
    thumbnailURL: `media/${businessId}/${mediaId}/thumbnail.png`,
    updatedAt: MEDIA_UPDATED_AT,
  };
  // The barcode is built from the index, so it differs for each product. The second price is 8%
  // lower, rounded to half units: 320000 becomes 294400 and then 295000. On very low prices the
  // rounding can cancel the discount, as with 30000, which gives 27600 and then 30000 again.
  return {
    media,
    product: {
      id: `prd-${number}`,
      name,
      shortName,
      barcode: ean13(`750${pad(1000000 + i, 9)}`),
      category,
      categoryOther: '',
      brand: brand.id,
      brandOther: '',
      isBulk,
      prices: [
        { price, priceList: 'General' },
        { price: Math.round((price * 0.92) / 5000) * 5000, priceList: 'Mayoreo' },
      ],
      attributes: [{ id: `att-${number}`, key: 'Presentación', value: size }],
      variants: [],
      mainImage: media,
    },
  };
}

/**
 * Takes two draws even when `orders` is 0, in which case all three figures are 0. With 4 orders
 * and both draws at 0.5 there are 14 items at 24 each, an amount of 336.
 */
function figures(random: () => number, orders: number): Record<string, number> {
  const items = Math.round(orders * (2 + random() * 3));
  return { amount: Math.round(items * (18 + random() * 12) * 100) / 100, orders, items };
}

/**
 * The amount is a fraction between -0.2 and 0.3 with three decimals, so 0.125 means 12.5% up. Only
 * the amount is drawn.
 */
function delta(random: () => number): Record<string, number> {
  return { amount: Math.round((random() * 0.5 - 0.2) * 1000) / 1000, orders: 0, items: 0 };
}

/** The demo shop's time zone: its day and its hours are the ones its summary counts in. */
export const DEMO_TIME_ZONE = 'America/Mexico_City';

/** The calendar day ("2026-12-26"), hour, month and year of an instant on the clocks of `timeZone`. */
export function zonedDay(
  ms: number,
  timeZone: string,
): { day: string; hour: number; month: number; year: number } {
  // The "h23" cycle makes midnight hour 0, so the hour can be compared directly with the indexes 0
  // to 23 of the hourly data.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  // Parts are looked up by type, so the order in which the locale writes a date doesn't matter.
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  // The month number counts from zero, unlike the month inside `day`. For 03:00 UTC on 1 January
  // 2027 in Mexico City this gives "2026-12-31", hour 21, month 11 and year 2026.
  return {
    day: `${part('year')}-${part('month')}-${part('day')}`,
    hour: Number(part('hour')),
    month: Number(part('month')) - 1,
    year: Number(part('year')),
  };
}

/**
 * An empty list gives zeros. The amount is rounded to cents after adding, because sums of decimal
 * fractions drift in the last digits.
 */
function sumOf(list: Record<string, number>[]): Record<string, number> {
  const total = { amount: 0, orders: 0, items: 0 };
  for (const f of list) {
    total.amount += f.amount;
    total.orders += f.orders;
    total.items += f.items;
  }
  total.amount = Math.round(total.amount * 100) / 100;
  return total;
}

/**
 * The dashboard's summary document, with figures that look like a small shop's. A shop's "today" is
 * its own calendar day: near midnight UTC, Mexico City is still on the day before. Today's totals are
 * the sums of today's hours, so the card and the chart tell the same story.
 */
function metricsSummary(random: () => number, now: number, timeZone: string): Record<string, unknown> {
  // Day, hour, month and year all come from one conversion, so they can't disagree around midnight
  // or at the turn of the year.
  const { day, hour, month: monthIndex, year } = zonedDay(now, timeZone);
  // Orders are drawn only for hours 7 to 21, from 0 to 8 an hour, and today's stop at the current
  // hour. An open hour takes one more draw than a closed one, so the time of day also changes the
  // figures drawn after this table.
  const hourlyData = Array.from({ length: 24 }, (_, h) => ({
    hour: h,
    today: h <= hour && h >= 7 && h <= 21 ? figures(random, Math.floor(random() * 9)) : figures(random, 0),
    yesterday: h >= 7 && h <= 21 ? figures(random, Math.floor(random() * 9)) : figures(random, 0),
  }));
  const todayTotal = sumOf(hourlyData.map((h) => h.today));
  const yesterdayTotal = sumOf(hourlyData.map((h) => h.yesterday));
  // A function rather than a value, so that the current and the previous week get different
  // figures. Day 0 reads index 1, "lun", and day 6 wraps round to index 0, "dom".
  const week = () => ({
    total: figures(random, 120 + Math.floor(random() * 80)),
    dailyData: Array.from({ length: 7 }, (_, d) => ({
      date: WEEKDAYS[(d + 1) % 7],
      data: figures(random, 10 + Math.floor(random() * 30)),
    })),
  });
  const month = `${MONTHS[monthIndex]} ${year}`;
  // Instants are wrapped as `{ __time: ms }`, while `today.date` is plain text. The latest sales
  // lie 17 minutes apart, going back from `now`, and their folios end in a base-36 number: 1000 is
  // written "rs". The properties draw in the order they are written, so moving one that uses
  // `random` changes the figures.
  return {
    generatedAt: { __time: now },
    today: { date: day, sales: todayTotal, fullDay: figures(random, 41) },
    latestSales: Array.from({ length: 5 }, (_, i) => ({
      date: { __time: now - (i + 1) * 17 * 60 * 1000 },
      folio: `S-demo-${day.replace(/-/g, '')}:${(1000 + i * 37).toString(36)}`,
      items: 1 + Math.floor(random() * 8),
      sellerName: DEMO.owner.name,
      total: Math.round((20 + random() * 300) * 100) / 100,
    })),
    hourlyComparison: { todayTotal, yesterdayTotal, hourlyData },
    deltaToday: delta(random),
    deltaWeek: delta(random),
    weeklyComparison: { currentWeek: week(), previousWeek: week() },
    deltaMonth: delta(random),
    currentMonth: { month, total: figures(random, 610) },
    yearComparison: {
      currentMonth: month,
      sameMonthLastYear: `${MONTHS[monthIndex]} ${year - 1}`,
      current: figures(random, 610),
      lastYear: figures(random, 540),
    },
    deltaYear: delta(random),
  };
}

/** Addresses near the demo's centre (Mexico City's historic centre) for the new-business address search. */
const DEMO_ADDRESSES: {
  street: string;
  /**
   * Kept as text, since it is only ever joined to the street name.
   */
  number: string;
  sublocality: string;
  /**
   * Text, because a number would lose the leading zero of "06000".
   */
  postalCode: string;
  /**
   * Latitude and longitude are separate named fields here, unlike the customers' [longitude,
   * latitude] pairs.
   */
  latitude: number;
  longitude: number;
}[] = [
  {
    street: 'Avenida 5 de Mayo',
    number: '32',
    sublocality: 'Centro',
    postalCode: '06000',
    latitude: 19.43395,
    longitude: -99.13764,
  },
  {
    street: 'Avenida Madero',
    number: '17',
    sublocality: 'Centro',
    postalCode: '06000',
    latitude: 19.43373,
    longitude: -99.13725,
  },
  {
    street: 'Calle República de Brasil',
    number: '8',
    sublocality: 'Centro',
    postalCode: '06010',
    latitude: 19.43756,
    longitude: -99.13331,
  },
  {
    street: 'Calle Tacuba',
    number: '45',
    sublocality: 'Centro',
    postalCode: '06010',
    latitude: 19.43621,
    longitude: -99.13842,
  },
  {
    street: 'Avenida 20 de Noviembre',
    number: '82',
    sublocality: 'Centro',
    postalCode: '06090',
    latitude: 19.42908,
    longitude: -99.13336,
  },
  {
    street: 'Calle Panaderos',
    number: '12',
    sublocality: 'Morelos',
    postalCode: '15270',
    latitude: 19.44212,
    longitude: -99.12498,
  },
  {
    street: 'Calle Pan de Dulce',
    number: '5',
    sublocality: 'Guerrero',
    postalCode: '06300',
    latitude: 19.44587,
    longitude: -99.14251,
  },
  {
    street: 'Avenida Juárez',
    number: '64',
    sublocality: 'Centro',
    postalCode: '06050',
    latitude: 19.43571,
    longitude: -99.14502,
  },
];

/**
 * Turns each entry into a search result with two readable forms: `text` names the borough and
 * leaves out the postal code, and `formattedAddress` does the opposite. Place ids follow the
 * position, starting at "demo-place-01".
 */
function demoAddresses(): NonNullable<SeedData['addresses']> {
  return DEMO_ADDRESSES.map((a, i) => {
    // Street and number in one line, which the two texts and the structured address share.
    const line = `${a.street} ${a.number}`;
    return {
      placeId: `demo-place-${pad(i + 1, 2)}`,
      text: `${line}, ${a.sublocality}, Cuauhtémoc, Ciudad de México, CDMX, México`,
      formattedAddress: `${line}, ${a.sublocality}, ${a.postalCode} Ciudad de México, CDMX, México`,
      latitude: a.latitude,
      longitude: a.longitude,
      postalAddress: {
        regionCode: 'MX',
        languageCode: 'es',
        postalCode: a.postalCode,
        administrativeArea: 'Ciudad de México',
        locality: 'Ciudad de México',
        sublocality: a.sublocality,
        addressLines: [line],
      },
    };
  });
}

/**
 * Each option falls back on its own when it is absent or undefined, so a caller may pass
 * `products: undefined`, as the seed route does.
 */
export interface DemoOptions {
  /** Catalogue size; a few hundred by default, 20000 for benchmarks. */
  products?: number;
  /** The time of the summary and the invitation, in milliseconds. */
  now?: number;
  /** The shop's time zone, whose days and hours the summary counts in; Mexico City's by default. */
  timeZone?: string;
}

/**
 * A single generator runs through the products, then the customers, then the summary. Equal
 * options therefore give equal data, but another catalogue size also changes the customers and the
 * figures. Without `now` the clock is read, and the dates differ between builds.
 */
export function buildDemoSeed(options: DemoOptions = {}): SeedData {
  // `??` keeps a size of 0, which gives an empty catalogue; `||` would turn it into 300.
  const count = options.products ?? 300;
  const now = options.now ?? Date.now();
  // A fixed number: changing it redraws the catalogue, the customers and the summary figures.
  const random = seededRandom(20250115);
  const businessId = DEMO.businessId;
  const products: Record<string, unknown>[] = [];
  const media: Record<string, unknown>[] = [];
  // Products and pictures are added in pairs, so both lists have the same length and order.
  for (let i = 0; i < count; i++) {
    const made = product(i, random, businessId);
    products.push(made.product);
    media.push(made.media);
  }
  // House numbers run from 10 to 299, and phones are "55" plus eight padded digits, ten in all.
  // The list keeps the order of the names: the route below sorts the copy that `slice` returns,
  // not this array.
  const customers = CUSTOMER_NAMES.map((name, i) => ({
    id: `cus-${pad(i + 1, 3)}`,
    name,
    address: `${pick(random, STREETS)} ${10 + Math.floor(random() * 290)}, Col. ${pick(random, NEIGHBOURHOODS)}, CDMX`,
    phone: `55${pad(Math.floor(random() * 1e8), 8)}`,
    // Customers travel as [longitude, latitude].
    geoLocation: [coordinate(-99.17 + random() * 0.08), coordinate(19.4 + random() * 0.06)],
    contactName: pick(random, CONTACTS),
  }));
  // The route visits the first twelve customers from west to east.
  const routeCustomers = customers
    .slice(0, 12)
    .sort((a, b) => a.geoLocation[0] - b.geoLocation[0])
    .map((c) => c.id);
  // The parts refer to each other by id: the business to its organisation, the owner to both, the
  // itinerary to the route and its customers, and the invitation to the second account and the
  // business. The summary is built here, after the products and customers have taken their draws.
  // The second account gets no membership, which is what leaves its invitation something to grant.
  return {
    settings: { loginCode: DEMO.code, codeRetrySeconds: 30 },
    organizations: [
      {
        id: DEMO.organizationId,
        name: 'Comercial Demo',
        modules: ['routes', 'customers'],
        owner: DEMO.owner.id,
      },
    ],
    businesses: [
      {
        id: businessId,
        title: 'Abarrotes Demo Centro',
        organization: DEMO.organizationId,
        workingHours: 8,
        address: 'Av. Juárez 44, Col. Centro, CDMX',
        contact: DEMO.owner.name,
        contactPhone: DEMO.owner.phone,
        stage: 'ready',
      },
    ],
    accounts: [
      {
        id: DEMO.owner.id,
        name: DEMO.owner.name,
        phone: DEMO.owner.phone,
        email: DEMO.owner.email,
        password: DEMO.owner.password,
        businesses: [{ id: 'bu-demo-owner', role: 'admin', business: businessId }],
        organizations: [{ id: 'ou-demo-owner', role: 'admin', organization: DEMO.organizationId }],
      },
      { id: DEMO.invited.id, name: DEMO.invited.name, phone: DEMO.invited.phone },
    ],
    records: {
      [businessId]: {
        Categories: CATEGORIES.map((c) => ({ id: c.id, title: c.title, parent: '' })),
        Brands: BRANDS,
        Products: products,
        ProductMedia: media,
        Customers: customers,
        Vehicles: [
          {
            id: DEMO.vehicleId,
            name: 'Camioneta 1',
            plate: 'MX-482-TS',
            model: 'Carga 3.5',
            brand: 'Rutas del Valle',
            year: 2021,
          },
        ],
        Routes: [{ id: DEMO.routeId, name: 'Ruta Centro', type: 'presale' }],
      },
    },
    itineraries: [{ route: DEMO.routeId, name: 'Ruta Centro', customers: routeCustomers }],
    businessTypes: BUSINESS_TYPES.map((name, i) => ({ id: `bt-${pad(i + 1, 3)}`, name })),
    addresses: demoAddresses(),
    documents: {
      [`metrics/${businessId}/summary/current`]: metricsSummary(
        random,
        now,
        options.timeZone ?? DEMO_TIME_ZONE,
      ),
      'notifications/inv-demo-1': {
        title: 'Abarrotes Demo Centro te invita como vendedor',
        message: `${DEMO.owner.name} te invitó a vender en Abarrotes Demo Centro`,
        date: { __time: now },
        user: DEMO.invited.id,
        type: 'invite',
        status: 'invited',
        business: businessId,
        role: 'seller',
      },
    },
  };
}
