/**
 * The fixed look of the product cards, their pictures and prices, as classes: a screen draws fifty
 * cards at a time, and a class costs the browser far less to set than the same declarations written
 * on every element. What depends on the theme or the product stays written on the element. The rules
 * go into the page once, with the code that draws them, so no screen waits for a style sheet to load.
 */
import { LATO_FONT_FAMILY } from '../../ui/theme/tiverk-flow-theme';

const PRODUCT_CARD_CSS = `
.product-card {
  width: 100%;
  height: 100%;
  display: flex;
  flex-direction: column;
  border-radius: 12px;
  overflow: hidden;
}
.product-card-picture {
  flex: 1;
  min-height: 0;
}
.product-card-name-box {
  flex-shrink: 0;
  padding: 2px 4px;
  overflow: hidden;
}
.product-card-name {
  font-weight: 700;
  line-height: 1.15;
  text-align: center;
  overflow: hidden;
  display: -webkit-box;
  -webkit-line-clamp: 2;
  -webkit-box-orient: vertical;
  max-height: 2.3em;
}
.product-card-price {
  display: flex;
  justify-content: center;
  align-items: baseline;
  gap: 4px;
  padding: 2px 4px;
}
.product-card-unit {
  font-size: 12px;
  overflow: hidden;
  text-overflow: ellipsis;
}
.product-picture {
  width: 100%;
  height: 100%;
  overflow: hidden;
}
.product-picture-none {
  width: 100%;
  height: 100%;
  display: grid;
  place-items: center;
  overflow: hidden;
}
.product-picture-image {
  width: 100%;
  height: 100%;
  object-fit: cover;
  display: block;
}
.price-text {
  display: inline-flex;
  align-items: baseline;
  white-space: nowrap;
  font-family: ${LATO_FONT_FAMILY};
}
`;

let installed = false;

/** Puts the rules into the page, once. */
export function installProductCardStyles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const sheet = document.createElement('style');
  sheet.dataset.styles = 'product-card';
  sheet.textContent = PRODUCT_CARD_CSS;
  document.head.appendChild(sheet);
}
