/**
 * A catalogue product as a card: picture, name, price, unit and one button. The button, or the
 * choice made in the detail that a tap on the picture opens, hands the product and its price on.
 */
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { memo } from 'react';
import { priceOf } from '../../actions/cart';
import type { ProductStruct } from '../../model/records/catalogue';
import { showTFDialog } from '../../ui/elements/dialogs';
import { useModel, wrapWithModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { PriceText } from './PriceText';
import { ProductDetailWidget } from './ProductDetailWidget';
import { ProductImageModel, ProductImageWidget } from './ProductImageWidget';
import { installProductCardStyles } from './product-card-styles';
import { firstAttributeText, mainImageOf } from './product-fields';

installProductCardStyles();

export interface ProductCardWidgetProps {
  buttonText: string;
  product: ProductStruct;
  onTap: (product: ProductStruct, price: number) => Promise<unknown> | unknown;
  highlighted: boolean;
}

export class ProductCardModel extends TiverkFlowModel<ProductCardWidgetProps> {
  detailResult: ProductStruct | null = null;
  productImageModel = new ProductImageModel();

  override dispose(): void {
    this.productImageModel.dispose();
    super.dispose();
  }
}

/** Drawn again only when its own props change, not at every redraw of the screen around it. */
export const ProductCardWidget = memo(function ProductCardWidget(props: ProductCardWidgetProps) {
  const { buttonText, product, onTap, highlighted } = props;
  const model = useModel(ProductCardModel, { element: props });
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  // The price is the product's own first price: read at once, there is nothing to wait for.
  const price = priceOf(product);
  const name = product.name === '' ? '-' : product.name;
  const unit = firstAttributeText(product);

  const openDetail = async () => {
    const chosen = await showTFDialog<ProductStruct>(
      (close) => <ProductDetailWidget product={product} buttonText={buttonText} close={close} />,
      { width: '90vw', height: '60vh', label: name },
    );
    model.detailResult = chosen ?? null;
    if (chosen) await onTap(chosen, price);
  };

  return (
    <article
      aria-label={name}
      className="product-card"
      style={{
        backgroundColor: theme.secondaryBackground,
        boxShadow: highlighted ? `0 0 6px 2px ${theme.primary}` : '0 1px 3px rgba(0,0,0,0.12)',
      }}
    >
      <ButtonBase
        disableRipple
        onClick={() => void openDetail()}
        aria-label={name}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <div className="product-card-picture">
          {wrapWithModel(
            model.productImageModel,
            <ProductImageWidget media={mainImageOf(product)} />,
            () => {},
          )}
        </div>
        <div className="product-card-name-box">
          <span
            className="product-card-name"
            style={{ fontSize: name.length > 24 ? 12 : name.length > 14 ? 14 : 18, color: theme.primaryText }}
          >
            {name}
          </span>
        </div>
      </ButtonBase>
      <div className="product-card-price" style={{ color: theme.primaryText }}>
        <PriceText
          amount={price}
          prefix={texts.getText('0fvcya48')}
          style={{ fontSize: 16, fontWeight: 600 }}
        />
        {unit !== null && (
          <span className="product-card-unit" style={{ color: theme.secondaryText }}>
            {unit}
          </span>
        )}
      </div>
      <Button
        variant="contained"
        disableElevation
        onClick={() => void onTap(product, price)}
        // Fifty cards show the same text: the name says which product it acts on.
        aria-label={`${buttonText} ${name}`}
        sx={{ borderRadius: 0, textTransform: 'none', backgroundColor: theme.primary, minHeight: 40 }}
      >
        {buttonText}
      </Button>
    </article>
  );
});
