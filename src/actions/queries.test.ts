import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Collections } from '../model/enums';
import { CategoryStruct, PricesStruct, ProductStruct } from '../model/records/catalogue';
import { RefundStruct, SaleStruct } from '../model/records/sales';
import { setFilePort } from '../platform/files';
import { StandinFilePort } from '../platform/files/standin';
import { setClickSound } from '../platform/sound';
import { StandinClickSound } from '../platform/sound/standin';
import { initQuarn, openBox, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { setConsoleLogging } from '../util/log';
import { TimeSlicer } from '../util/slices';
import { foldText, ProductIndex, resetProductIndexes, similarity } from './product-index';
import { getRecentProducts, Queries, queryProductByBarcode } from './queries';

/**
 * The seeded tests share this business id, and the index cache is keyed by it; `nobody` further
 * down is an id that gets no records.
 */
const B = 'b1';
let click: StandinClickSound;

/**
 * Leaving out `price` passes no price list, whereas 0 gives a list holding a zero price; the price
 * test needs both cases.
 */
const product = (id: string, name: string, barcode = '', price?: number) =>
  new ProductStruct({
    id,
    name,
    barcode,
    prices: price === undefined ? undefined : [new PricesStruct({ price })],
  });

/**
 * The `as never` cast switches off the check that records fit the collection, so the caller must
 * pair them correctly.
 */
async function seed(collection: Collections, records: [string, unknown][]) {
  const box = await openBox(B, collection);
  await box.putAll(records as never);
}

// A new engine alone would not be enough: a cached index keeps the box it was built from, so
// without the reset an earlier test's products would answer for the same business id.
beforeEach(async () => {
  setConsoleLogging(false);
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  resetProductIndexes();
  click = new StandinClickSound();
  setClickSound(click);
});
afterEach(() => {
  resetBoxesForTests();
  resetProductIndexes();
  setConsoleLogging(true);
});

describe('similarity', () => {
  // Scores are twice the shared bigrams over both lengths minus 2. For `cocacola` and `coca`, the
  // 3 bigrams co, oc, ca are all shared: 6 / (8 + 4 - 2) = 0.6. A bigram is used up once matched,
  // so `aa` shares only one of the two in `aaa`: 2 / 3. Equal texts give 1 before the length
  // check, which is why `a` and the empty text score 1.
  it.each([
    ['cocacola', 'coca', 0.6],
    ['cocacola', 'co', 0.25],
    ['a', 'a', 1],
    ['', '', 1],
    ['a', 'b', 0],
    ['aa', 'aaa', 2 / 3],
    ['night', 'nacht', 0.25],
  ])('%s ~ %s is %s', (a, b, value) => {
    expect(similarity(a, b)).toBeCloseTo(value, 10);
  });

  it('folds case and accents', () => {
    expect(foldText('Café Molido ÑANDÚ')).toBe('cafe molido nandu');
  });
});

describe('product search by name', () => {
  const catalogue = [
    product('p01', 'Café Molido', '7501000000001'),
    product('p02', 'Leche Entera', '7501000000002'),
    product('p03', 'Leche Deslactosada', '7502000000003'),
    product('p04', 'Agua Entera Natural', 'abc123'),
    product('p05', 'Coca Cola Cocacola', '123'),
    product('p06', 'X', '999'),
  ];
  const index = new ProductIndex(catalogue);
  const ids = (query: string) => index.searchByName(query).map((p) => p.id);

  // A query without words matches every product, since no word is left to fail. `75` finds nothing
  // because barcodes are compared from 3 characters on, while `750` reaches them. `x` succeeds as
  // an equal word despite having no bigram. `leche zzz` shows that one unmatched word rejects the
  // product.
  it.each([
    ['', ['p01', 'p02', 'p03', 'p04', 'p05', 'p06']],
    ['   ', ['p01', 'p02', 'p03', 'p04', 'p05', 'p06']],
    ['Cafe', ['p01']],
    ['leche entera', ['p02']],
    ['entera leche', ['p02']],
    ['leche', ['p02', 'p03']],
    ['750', ['p01', 'p02', 'p03']],
    ['7501', ['p01', 'p02']],
    ['75', []],
    ['x', ['p06']],
    ['ABC', ['p04']],
    ['coca', ['p05']],
    ['leche zzz', []],
  ])('%j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  // Records go in backwards, so getting `p000` first shows that box order follows the keys and not
  // the order of insertion. The zero padding makes text order agree with number order.
  it('stops at 50 products in box order', async () => {
    const many = Array.from({ length: 80 }, (_, i) => product(`p${String(i).padStart(3, '0')}`, 'Pan Dulce'));
    await seed(
      Collections.Products,
      [...many].reverse().map((p) => [p.id, p]),
    );
    const found = (await Queries.queryProductByName(B, 'pan')).products;
    expect(found).toHaveLength(50);
    expect(found[0].id).toBe('p000');
    expect(found[49].id).toBe('p049');
  });
});

describe('queries over the boxes', () => {
  // `p2` has an empty barcode, so an empty code would find it if blank codes were not turned away
  // before the look-up.
  it('finds a product by its exact barcode, with a click, and an empty code finds nothing', async () => {
    await seed(Collections.Products, [
      ['p1', product('p1', 'A', 'abc')],
      ['p2', product('p2', 'B', '')],
    ]);
    expect((await queryProductByBarcode(B, 'abc'))?.id).toBe('p1');
    expect(click.clicks).toBe(1);
    // The scan look-up is case-sensitive, unlike the barcode prefix in the name search, where
    // `ABC` does find `abc123`.
    expect(await queryProductByBarcode(B, 'ABC')).toBeNull();
    expect(await queryProductByBarcode(B, '')).toBeNull();
    expect(await queryProductByBarcode(B, '  ')).toBeNull();
    // The count is still 1 after three misses: only a found product clicks.
    expect(click.clicks).toBe(1);
  });

  // The first look-up builds and caches an index without `222`. Storing `p2` makes the box's
  // watcher drop it, so the second look-up builds again.
  it('sees a product stored after the first search (the index follows its box)', async () => {
    await seed(Collections.Products, [['p1', product('p1', 'Uno', '111')]]);
    expect(await queryProductByBarcode(B, '222')).toBeNull();
    await seed(Collections.Products, [['p2', product('p2', 'Dos', '222')]]);
    expect((await queryProductByBarcode(B, '222'))?.id).toBe('p2');
  });

  // The four records cover a price below 1, no price at all, a valid price, and a price entry that
  // names a list but has no amount.
  it('lists only products whose first price is at least 1', async () => {
    await seed(Collections.Products, [
      ['p1', product('p1', 'A', '', 0)],
      ['p2', product('p2', 'B')],
      ['p3', product('p3', 'C', '', 5)],
      ['p4', new ProductStruct({ id: 'p4', prices: [new PricesStruct({ priceList: 'x' })] })],
    ]);
    expect((await getRecentProducts(B)).map((p) => p.id)).toEqual(['p3']);
  });

  // The expected order differs from the key order, so a query that skipped sorting would fail.
  it('sorts sales newest first, a sale without time last', async () => {
    await seed(Collections.Sales, [
      ['S-a', new SaleStruct({ folio: 'S-a', time: 100 })],
      ['S-b', new SaleStruct({ folio: 'S-b', time: 300 })],
      ['S-c', new SaleStruct({ folio: 'S-c' })],
      ['S-d', new SaleStruct({ folio: 'S-d', time: 200 })],
    ]);
    expect((await Queries.querySalesByPage(B)).sales.map((s) => s.folio)).toEqual([
      'S-b',
      'S-d',
      'S-a',
      'S-c',
    ]);
  });

  // `R-2` has no `folioRef` and must not be taken for a refund of any sale asked for.
  it('finds the refunds of a sale and none for a sale without refunds', async () => {
    await seed(Collections.Refund, [
      ['R-1', new RefundStruct({ folio: 'R-1', folioRef: 'S-1' })],
      ['R-2', new RefundStruct({ folio: 'R-2' })],
      ['R-3', new RefundStruct({ folio: 'R-3', folioRef: 'S-1' })],
    ]);
    expect((await Queries.getRefundsBySaleFolio(B, 'S-1')).refunds.map((r) => r.folio)).toEqual([
      'R-1',
      'R-3',
    ]);
    expect((await Queries.getRefundsBySaleFolio(B, 'S-9')).refunds).toEqual([]);
  });

  describe('single records', () => {
    // Each box holds its own kind of record: the key "k1" in the box a query reads, "k2" in the others.
    const kinds = [
      [
        'getCategoryRecord',
        Collections.Categories,
        (id: string) => new CategoryStruct({ id, title: 'Bebidas' }),
      ],
      ['getProductRecord', Collections.Products, (id: string) => product(id, 'Agua', '750')],
      ['getSaleRecord', Collections.Sales, (folio: string) => new SaleStruct({ folio, time: 100 })],
      [
        'getRefundRecord',
        Collections.Refund,
        (folio: string) => new RefundStruct({ folio, folioRef: 'S-1' }),
      ],
    ] as const;

    it.each(kinds)(
      '%s gives the stored map of its own box, and null for a key of another box',
      async (query, collection, make) => {
        const record = make('k1');
        await seed(collection, [['k1', record]]);
        // With `k2` present in the other three boxes, the null below shows that the query reads
        // its own collection and does not merely miss an absent key.
        for (const [, other, makeOther] of kinds)
          if (other !== collection) await seed(other, [['k2', makeOther('k2')]]);
        expect(await Queries[query](B, 'k1')).toMatchObject(record.toMap());
        expect(await Queries[query](B, 'k2')).toBeNull();
      },
    );
  });

  it('gives empty results for a business with no boxes', async () => {
    expect((await Queries.getAllRoutes('nobody')).routes).toEqual([]);
    expect((await Queries.getAllVehicles('nobody')).vehicles).toEqual([]);
    expect((await Queries.queryCashTransactionsByRefFolio('nobody', 'S-1')).transactions).toEqual([]);
  });
});

describe('the index gives what a plain walk over the products gives', () => {
  it('agrees with a word-by-word comparison on a random catalogue, built at once or in slices', async () => {
    // A fixed start makes the catalogue and queries the same on each run, so a failure can be
    // repeated. Inside this test the name hides the `seed` helper.
    let seed = 7;
    const rand = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    // Few syllables make many words partly alike, which puts scores on both sides of the
    // threshold; the accented ones bring folding into play.
    const syllables = ['ca', 'fé', 'le', 'che', 'pan', 'ma', 'ña', 'to', 'ri', 'co', 'la', 'a'];
    const word = () =>
      Array.from(
        { length: 1 + Math.floor(rand() * 3) },
        () => syllables[Math.floor(rand() * syllables.length)],
      ).join('');
    const products = Array.from({ length: 400 }, (_, i) =>
      product(
        `p${String(i).padStart(4, '0')}`,
        Array.from({ length: 1 + Math.floor(rand() * 3) }, word).join(' '),
      ),
    );
    const index = new ProductIndex(products);
    // The threshold of 0.5, exclusive, and the limit of 50 are written out again here, so changing
    // either in the index means changing it here too. Barcodes are left out of the comparison
    // because these products have empty ones, which no query of 3 or more characters can prefix.
    const plain = (query: string) => {
      const q = foldText(query).split(' ').filter(Boolean);
      return products
        .filter((p) => {
          const words = foldText(p.name).split(' ').filter(Boolean);
          return q.every((w) => words.some((n) => similarity(w, n) > 0.5));
        })
        .slice(0, 50)
        .map((p) => p.id);
    };
    // Built in slices, pausing at every look at the clock, the index answers the same.
    class EverySlice extends TimeSlicer {
      override due(): boolean {
        return true;
      }
    }
    // `build` consults the slicer at every 64th product, so 400 products give six pauses, the
    // first before index 63 is added.
    const sliced = await ProductIndex.build(products, new EverySlice());
    for (let i = 0; i < 60; i++) {
      const query = Array.from({ length: 1 + Math.floor(rand() * 2) }, word).join(' ');
      expect(index.searchByName(query).map((p) => p.id)).toEqual(plain(query));
      expect(sliced.searchByName(query).map((p) => p.id)).toEqual(plain(query));
    }
  });
});

describe('the downloaded picture of a product', () => {
  let files: StandinFilePort;
  beforeEach(() => {
    files = new StandinFilePort();
    setFilePort(files);
  });
  afterEach(() => setFilePort(null));

  it('reads the thumbnail file of the media with its name and bytes', async () => {
    await files.writeFile('documents/products/m1/thumbnail.png', new Uint8Array([137, 80, 78, 71]));
    const file = await Queries.getImage('m1');
    expect([file.name, file.originalFilename, file.height, file.width]).toEqual([
      'thumbnail.png',
      '',
      null,
      null,
    ]);
    expect(file.bytes).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  // The other file sorts after both thumbnails, so taking simply the last entry would give the
  // wrong bytes.
  it('takes the last listed entry whose path holds "thumbnail", leaving other files aside', async () => {
    await files.writeFile('documents/products/m1/thumbnail.jpg', new Uint8Array([1]));
    await files.writeFile('documents/products/m1/thumbnail.png', new Uint8Array([2]));
    await files.writeFile('documents/products/m1/zzz-other.png', new Uint8Array([3]));
    const file = await Queries.getImage('m1');
    expect([file.name, file.bytes]).toEqual(['thumbnail.png', new Uint8Array([2])]);
  });

  // The last two ids would lead to a real thumbnail if joined into the path as they are:
  // `../products/m3` resolves to the folder of `m3`, and an empty id to the products folder
  // itself. The files are written so that only a refusal of the id can make these cases fail.
  it.each<[string, string, () => Promise<unknown>, RegExp]>([
    ['a picture never downloaded', 'm9', async () => {}, /No such file or folder/],
    [
      'a folder without a thumbnail',
      'm2',
      () => files.writeFile('documents/products/m2/other.png', new Uint8Array([1])),
      /^File not exist$/,
    ],
    [
      'a media id that is no plain name',
      '../products/m3',
      () => files.writeFile('documents/products/m3/thumbnail.png', new Uint8Array([1])),
      /No such file or folder/,
    ],
    [
      'an empty media id',
      '',
      () => files.writeFile('documents/products/thumbnail.png', new Uint8Array([1])),
      /No such/,
    ],
  ])('fails for %s', async (_what, mediaId, prepare, message) => {
    // The files are written here and not while the table is built, because `files` is assigned
    // only in `beforeEach`.
    await prepare();
    await expect(Queries.getImage(mediaId)).rejects.toThrow(message);
  });
});
