/** The id of the product search's title, which names its dialog. */
export const PRODUCT_SEARCH_TITLE_ID = 'product-search-title';
