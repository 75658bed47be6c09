/**
 * Name search and barcode lookup over 20,000 products, as a seller types:
 * each keystroke of a few realistic queries is one search.
 */
import { ProductIndex } from '../src/actions/product-index';
import { PricesStruct, ProductStruct } from '../src/model/records/catalogue';
import { median, report, runBench } from './bench-page';

/**
 * Some words carry accents, such as "café", while the queries below are typed without them, as in
 * "cafe molido".
 */
const words = [
  'leche',
  'entera',
  'café',
  'molido',
  'pan',
  'dulce',
  'agua',
  'natural',
  'jugo',
  'naranja',
  'galletas',
  'chocolate',
  'arroz',
  'frijol',
  'aceite',
  'maíz',
  'azúcar',
  'sal',
  'atún',
  'sardina',
  'refresco',
  'cola',
  'limón',
  'manzana',
  'yogur',
  'fresa',
  'queso',
  'panela',
  'jamón',
  'pavo',
  'salchicha',
  'tortilla',
  'harina',
  'huevo',
  'blanco',
  'rojo',
  'grande',
  'chico',
  'familiar',
  'light',
  'deslactosada',
  'integral',
  'tostado',
  'picante',
];

/**
 * A fixed seed gives the same products and codes on each run, so results can be compared. An extra
 * `rand` call anywhere shifts all the values after it.
 */
let seed = 42;
const rand = () => {
  // Keeps the low 31 bits. From 42 the first step gives 1,250,496,027, so `rand` returns about
  // 0.582 and the first product's name gets 2 + floor(1.75) = 3 words.
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
};
const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];

/**
 * `p` is a percentage here, so 95 and not 0.95.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

runBench(async () => {
  const products = Array.from({ length: 20_000 }, (_, i) => {
    const name = Array.from({ length: 2 + Math.floor(rand() * 3) }, () => pick(words)).join(' ');
    return new ProductStruct({
      id: `p${String(i).padStart(6, '0')}`,
      name: `${name[0].toUpperCase()}${name.slice(1)} ${Math.floor(rand() * 1000)}g`,
      barcode: String(7_500_000_000_000 + Math.floor(rand() * 1e9)),
      prices: [new PricesStruct({ price: 10_000 + Math.floor(rand() * 500_000) })],
    });
  });
  const built = performance.now();
  const index = new ProductIndex(products);
  report('search.index.build.20k', performance.now() - built, 'ms');

  // "xyzq" occurs in none of the generated names, which covers the search that finds nothing;
  // "7500" is how all the generated barcodes begin.
  const queries = [
    'leche entera',
    'cafe molido',
    'galletas chocolate',
    'jugo naranja grande',
    'xyzq',
    '7500',
  ];
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const query of queries) {
      // Each prefix is one search: "l", "le", "lec" and so on. The six queries have 68 characters
      // together, so five rounds give 340 times.
      for (let n = 1; n <= query.length; n++) {
        const start = performance.now();
        index.searchByName(query.slice(0, n));
        times.push(performance.now() - start);
      }
    }
  }
  report('search.median.20k', median(times), 'ms');
  report('search.p95.20k', percentile(times, 95), 'ms');

  // Picked before the clock starts and from real products, so the loop times lookups of codes that
  // exist.
  const codes = Array.from({ length: 2000 }, () => pick(products).barcode);
  const start = performance.now();
  for (const code of codes) index.byExactBarcode(code);
  // Total milliseconds over 2,000 lookups, times 1,000 for microseconds each: 3 ms in total would
  // report 1.5.
  report('barcode.lookup.20k', ((performance.now() - start) / codes.length) * 1000, 'us');
});
