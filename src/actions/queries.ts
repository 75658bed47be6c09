/**
 * Read-only queries of the selling screens over the current business's
 * boxes, each in box order (ascending keys) unless it sorts, the single
 * records the screens show, and the downloaded picture of a product, read
 * from the app's files.
 */
import { Collections } from '../model/enums';
import type { ProductStruct } from '../model/records/catalogue';
import { ProductResultStruct } from '../model/records/catalogue';
import type { RouteStruct, VehicleStruct } from '../model/records/field-work';
import { RoutesStruct, VehiclesStruct } from '../model/records/field-work';
import type { CashTransactionStruct, RefundStruct, SaleStruct } from '../model/records/sales';
import { MoneyTransactionsStruct, RefundsStruct, SalesStruct } from '../model/records/sales';
import { TFUploadedFile } from '../model/value-types';
import { FileNotFoundError, filePort, isPlainName } from '../platform/files';
import { playClick } from '../platform/sound';
import { getCollectionItem, highestInBox, openBox } from '../store/boxes';
import { log } from '../util/log';
import { sortInSlices } from '../util/slices';
import { productIndex } from './product-index';

/** The first product whose barcode is exactly the code, with a click when found. */
export async function queryProductByBarcode(businessId: string, code: string): Promise<ProductStruct | null> {
  const product = (await productIndex(businessId)).byExactBarcode(code);
  if (product) playClick();
  return product;
}

/** At most 50 products whose first price is positive. */
export async function getRecentProducts(businessId: string): Promise<ProductStruct[]> {
  return (await productIndex(businessId)).withPrice();
}

export const Queries = {
  /** At most 50 products found by barcode beginning or by similar name words. */
  async queryProductByName(businessId: string, query: string): Promise<ProductResultStruct> {
    const products = (await productIndex(businessId)).searchByName(query);
    return new ProductResultStruct({ products }) as ProductResultStruct;
  },

  /** Every sale, newest first (a sale without time last). */
  async querySalesByPage(businessId: string): Promise<SalesStruct> {
    const box = await openBox<SaleStruct>(businessId, Collections.Sales);
    // Sorted in slices: a history of 100,000 sales must not hold the screen for its whole sort.
    const sales = await sortInSlices(box.values(), (a, b) => b.time - a.time);
    return new SalesStruct({ sales }) as SalesStruct;
  },

  /** The newest `count` sales, in the order of `querySalesByPage`, without waiting for all of them. */
  async queryNewestSales(businessId: string, count: number): Promise<SaleStruct[]> {
    return highestInBox<SaleStruct>(businessId, Collections.Sales, 'time', count);
  },

  async getRefundsBySaleFolio(businessId: string, folio: string): Promise<RefundsStruct> {
    const box = await openBox<RefundStruct>(businessId, Collections.Refund);
    return new RefundsStruct({ refunds: box.values().filter((r) => r.folioRef === folio) }) as RefundsStruct;
  },

  async queryCashTransactionsByRefFolio(businessId: string, folio: string): Promise<MoneyTransactionsStruct> {
    const box = await openBox<CashTransactionStruct>(businessId, Collections.CashTransaction);
    return new MoneyTransactionsStruct({
      transactions: box.values().filter((t) => t.refFolio === folio),
    }) as MoneyTransactionsStruct;
  },

  /** The stored map of a category, or null when the business has none under that id. */
  getCategoryRecord(businessId: string, categoryId: string): Promise<Record<string, unknown> | null> {
    return getCollectionItem(businessId, Collections.Categories, categoryId);
  },

  /** The stored map of a product, or null when the business has none under that id. */
  getProductRecord(businessId: string, productId: string): Promise<Record<string, unknown> | null> {
    return getCollectionItem(businessId, Collections.Products, productId);
  },

  /** The stored map of a sale, or null when the business has none under that folio. */
  getSaleRecord(businessId: string, folio: string): Promise<Record<string, unknown> | null> {
    return getCollectionItem(businessId, Collections.Sales, folio);
  },

  /** The stored map of a refund, or null when the business has none under that folio. */
  getRefundRecord(businessId: string, folio: string): Promise<Record<string, unknown> | null> {
    return getCollectionItem(businessId, Collections.Refund, folio);
  },

  async getAllVehicles(businessId: string): Promise<VehiclesStruct> {
    const box = await openBox<VehicleStruct>(businessId, Collections.Vehicles);
    return new VehiclesStruct({ vehicles: box.values() }) as VehiclesStruct;
  },

  async getAllRoutes(businessId: string): Promise<RoutesStruct> {
    const box = await openBox<RouteStruct>(businessId, Collections.Routes);
    return new RoutesStruct({ routes: box.values() }) as RoutesStruct;
  },

  /**
   * The downloaded thumbnail of a product picture: the last entry of the picture's folder whose path
   * holds "thumbnail". Fails when the folder is missing (`FileNotFoundError`) or holds no such entry
   * ("File not exist"); the product card then shows no picture.
   */
  async getImage(mediaId: string): Promise<TFUploadedFile> {
    const files = filePort();
    const documents = files.documentsDirectory;
    log.info(`path: ${documents}`);
    const folder = `${documents}/products/${mediaId}`;
    // The download keeps pictures only under plain media ids, so any other id has no folder.
    if (!isPlainName(mediaId)) throw new FileNotFoundError(folder);
    let found: string | null = null;
    for (const entry of await files.listFolder(folder)) {
      const path = `${folder}/${entry.name}`;
      log.info(`file in directory: ${path}`);
      if (path.includes('thumbnail')) found = path;
    }
    if (found === null) throw new Error('File not exist');
    const blob = await files.readFile(found);
    log.info(`${blob ? 'file exists: ' : 'file not exist: '}${found}`);
    if (!blob) throw new FileNotFoundError(found);
    return new TFUploadedFile({
      name: found.slice(found.lastIndexOf('/') + 1),
      bytes: new Uint8Array(await blob.arrayBuffer()),
      originalFilename: '',
    });
  },
};
