/**
 * Catalogue records: what the app pulls from its server into the business's
 * boxes and sells from. Prices are integers in ten-thousandths of the currency
 * unit; a picture's `updatedAt` is the server's milliseconds, kept as sent.
 */
import { defineRecord, field, required } from '../record';

/** One picture; also nested in a product as its main picture. */
export const ProductMediaStruct = defineRecord('ProductMediaStruct', {
  id: field.text(),
  alt: field.text(),
  url: field.text(),
  thumbnailURL: field.text(),
  updatedAt: field.int(),
});
export type ProductMediaStruct = InstanceType<typeof ProductMediaStruct>;

/** A name and value pair: a product attribute, and also a paired printer (device name, address). */
export const AttributeStruct = defineRecord('AttributeStruct', {
  key: field.text(),
  value: field.text(),
  id: field.text(),
});
export type AttributeStruct = InstanceType<typeof AttributeStruct>;

/** One price of a product; the first one is the unit price sales use. */
export const PricesStruct = defineRecord('PricesStruct', {
  price: field.int(),
  priceList: field.text(),
});
export type PricesStruct = InstanceType<typeof PricesStruct>;

export const ProductStruct = defineRecord('ProductStruct', {
  id: field.text(),
  name: field.text(),
  shortName: field.text(),
  barcode: field.text(),
  category: field.text(),
  categoryOther: field.text(),
  brand: field.text(),
  brandOther: field.text(),
  isBulk: field.bool(),
  prices: field.structList(() => PricesStruct),
  attributes: field.structList(() => AttributeStruct),
  variants: field.list('text'),
  mainImage: field.struct(() => ProductMediaStruct),
});
export type ProductStruct = InstanceType<typeof ProductStruct>;

export const CategoryStruct = defineRecord('CategoryStruct', {
  id: field.text(),
  title: field.text(),
  parent: field.text(),
});
export type CategoryStruct = InstanceType<typeof CategoryStruct>;

/** One brand. Brands are never persisted as text nor hashed; only the box and map forms are used. */
export const BrandStruct = defineRecord('BrandStruct', {
  id: field.text(),
  name: field.text(),
});
export type BrandStruct = InstanceType<typeof BrandStruct>;

/** A price list; only its box adapter builds one, always with every field. */
export const PriceListsStruct = defineRecord('PriceListsStruct', {
  id: required(field.text()),
  name: required(field.text()),
  key: required(field.text()),
  applies: required(field.text()),
});
export type PriceListsStruct = InstanceType<typeof PriceListsStruct>;

/** A relation; only its box adapter builds one, always with both fields. */
export const RelationToStruct = defineRecord('RelationToStruct', {
  relationTo: required(field.text()),
  value: required(field.text()),
});
export type RelationToStruct = InstanceType<typeof RelationToStruct>;

/** The products a search by name found, in the order found. */
export const ProductResultStruct = defineRecord('ProductResultStruct', {
  products: required(field.structList(() => ProductStruct)),
});
export type ProductResultStruct = InstanceType<typeof ProductResultStruct>;
