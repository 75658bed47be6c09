/** A product in full, as a dialog over its card: category, picture, name, price and attributes. */
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import { priceOf } from '../../actions/cart';
import { Queries } from '../../actions/queries';
import { CategoryStruct, type ProductStruct } from '../../model/records/catalogue';
import { appState } from '../../state/app-state';
import { insetsAll } from '../../ui/elements/insets';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { useModel, wrapWithModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { log } from '../../util/log';
import { CloseIcon } from './icons';
import { PriceText } from './PriceText';
import { ProductImageModel, ProductImageWidget } from './ProductImageWidget';
import { mainImageOf } from './product-fields';

export interface ProductDetailWidgetProps {
  product: ProductStruct;
  buttonText: string;
  /**
   * Called with the product when the seller chooses it, and with nothing when the dialog is only
   * closed. The card goes on to its onTap only in the first case.
   */
  close: (result?: ProductStruct) => void;
}

/**
 * Owns the picture's model, so the picture keeps its state while the dialog redraws, and releases
 * it together with the dialog.
 */
export class ProductDetailModel extends TiverkFlowModel<ProductDetailWidgetProps> {
  category: CategoryStruct | null = null;
  productImageModel = new ProductImageModel();

  override dispose(): void {
    this.productImageModel.dispose();
    super.dispose();
  }
}

export function ProductDetailWidget(props: ProductDetailWidgetProps) {
  const { product, buttonText, close } = props;
  const model = useModel(ProductDetailModel, { element: props });
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  // Kept as state besides the model's field, because assigning to the model does not redraw; null
  // until the read answers, which leaves the title blank.
  const [category, setCategory] = useState<CategoryStruct | null>(null);
  // Worked out from the product alone, so the price is there at the first render, while the
  // category arrives later.
  const price = priceOf(product);
  // The first attribute's value stands beside the price as the unit. With no attributes, or an
  // empty value, it is "-"; with a first value of "kg" it is "kg". The card differs: it shows no
  // unit at all for a product without attributes.
  const first = product.attributes[0];
  const unit = first && first.value !== '' ? first.value : '-';

  // Reads the category for the business current at that moment, and again whenever another product
  // is passed in. A failed read is only logged: the dialog stays usable with a blank title, since
  // the name, price and button do not depend on it.
  useEffect(() => {
    // Each run of the effect has its own flag, so the cleanup of one run silences only the read
    // that this run started.
    let shown = true;
    Queries.getCategoryRecord(appState().currentBusiness.business.id, product.category).then(
      (record) => {
        // Drops an answer that comes after the dialog closed or moved to another product, which
        // could otherwise show the wrong category. A category that is not found ends here too.
        if (!shown || !record) return;
        model.category = CategoryStruct.maybeFromMap(record) as CategoryStruct | null;
        setCategory(model.category);
      },
      (error: unknown) => log.warn('The product category could not be read', error),
    );
    // The read itself is not cancelled; only its answer is ignored.
    return () => {
      shown = false;
    };
  }, [product, model]);

  // The picture takes the height left over, but at least 80 pixels, and the attributes scroll
  // within 30% of the dialog, so a long list does not push the button out. An empty buttonText
  // leaves the button out, and then the dialog can only be closed without a choice.
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        padding: 12,
        boxSizing: 'border-box',
        color: theme.primaryText,
        backgroundColor: theme.secondaryBackground,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, ...theme.labelMedium }}>{category?.title ?? ''}</span>
        <IconButton aria-label={appText(texts, 'closeDialog')} onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </div>
      <div style={{ flex: 1, minHeight: 80 }}>
        {wrapWithModel(
          model.productImageModel,
          <ProductImageWidget media={mainImageOf(product)} />,
          () => {},
        )}
      </div>
      <span style={{ ...theme.headlineMedium }}>{product.name === '' ? 'name' : product.name}</span>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <PriceText
          amount={price}
          prefix={texts.getText('q034otzr')}
          style={{ fontSize: 20, fontWeight: 600 }}
        />
        <span>{unit}</span>
      </div>
      {product.attributes.length > 0 && (
        <div style={{ overflowY: 'auto', maxHeight: '30%' }}>
          {product.attributes.map((attribute, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: attributes have no key of their own and never move
            <div key={i} style={{ display: 'flex', justifyContent: 'space-between', ...theme.bodyMedium }}>
              <span>{attribute.key}</span>
              <span>{attribute.value}</span>
            </div>
          ))}
          <Divider />
        </div>
      )}
      {buttonText !== '' && (
        <TFButtonWidget
          text={buttonText}
          onPressed={() => close(product)}
          options={{
            textStyle: { ...theme.titleSmall, color: readableTextColor(theme.primary) },
            elevation: 0,
            padding: insetsAll(0),
            iconPadding: insetsAll(0),
            color: theme.primary,
            height: 44,
          }}
        />
      )}
    </div>
  );
}
