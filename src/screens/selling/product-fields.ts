/** What the selling screens read of a product beyond its plain fields. */
import { ProductMediaStruct, type ProductStruct } from '../../model/records/catalogue';

/** The product's main image, or an empty media record when it has none. */
export function mainImageOf(product: ProductStruct): ProductMediaStruct {
  return product.has('mainImage') ? product.mainImage : new ProductMediaStruct();
}

/** The first attribute's value, the unit a product is sold by; "-" when empty, null without attributes. */
export function firstAttributeText(product: ProductStruct): string | null {
  const first = product.attributes[0];
  if (!first) return null;
  return first.value === '' ? '-' : first.value;
}
