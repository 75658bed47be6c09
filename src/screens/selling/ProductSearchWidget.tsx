/**
 * The product search: a field, the count of products listed and their cards. It opens with the
 * business's recent products; each pause of 100 ms in the typing runs one name search. Only the
 * newest search's answer is shown: an older one that answers late is dropped.
 */
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getRecentProducts, Queries } from '../../actions/queries';
import type { ProductStruct } from '../../model/records/catalogue';
import { appState } from '../../state/app-state';
import { useTFAppState } from '../../state/use-app-state';
import { TiverkFlowDynamicModels } from '../../ui/page-model/dynamic-models';
import { useDynamicModels, useModel, wrapWithModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { log } from '../../util/log';
import { ArrowBackIcon, SearchIcon } from './icons';
import { ProductCardModel, ProductCardWidget } from './ProductCardWidget';
import { PRODUCT_SEARCH_TITLE_ID } from './search-ids';

/**
 * Milliseconds without a keystroke before a name search runs.
 */
export const SEARCH_DEBOUNCE_MS = 100;
const CARD_WIDTH = 110;
const CARD_HEIGHT = 250;

export interface ProductSearchWidgetProps {
  /**
   * Called with the product when a card or Enter chooses one, and with nothing when the seller
   * goes back.
   */
  close: (product?: ProductStruct) => void;
}

/**
 * Keeps the search's data outside React's state, so that timers, late answers and the key handler
 * read the present values and not those of the render that created them.
 */
export class ProductSearchModel extends TiverkFlowModel<ProductSearchWidgetProps> {
  /**
   * The same list as the component's state. The Enter handler takes its first item from here.
   */
  products: ProductStruct[] = [];
  /**
   * Written at each keystroke and read only when the wait runs out, so a search uses the latest
   * text.
   */
  searchText = '';
  productCardModels = new TiverkFlowDynamicModels(() => new ProductCardModel());
  /** Counts the searches started, so that only the newest one's answer is applied. */
  searchesStarted = 0;
  /**
   * The pending wait, or null when none is running.
   */
  private debounce: ReturnType<typeof setTimeout> | null = null;

  /** Restarts the 100 ms wait; `run` is called once the typing has paused that long. */
  debounced(run: () => void): void {
    // Dropping the earlier timer is what joins quick keystrokes into one search: "c", "ca" and
    // "caf" typed 30 ms apart run one search, 100 ms after "caf".
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      // Cleared before `run`, so the field never names a timer that has already fired.
      this.debounce = null;
      run();
    }, SEARCH_DEBOUNCE_MS);
  }

  /**
   * A wait still pending would otherwise start a search after the model is gone, so it is
   * cancelled before the card models are released.
   */
  override dispose(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.productCardModels.dispose();
    super.dispose();
  }
}

/** "7 resultados", or "50+ resultados" once the list is full. */
export function resultCountText(count: number, results: string): string {
  // `results` brings its own leading space, so none is added here: 7 gives "7 resultados", and 50
  // or more gives "50+ resultados".
  return `${count >= 50 ? '50+' : count}${results}`;
}

export function ProductSearchWidget(props: ProductSearchWidgetProps) {
  const { close } = props;
  const model = useModel(ProductSearchModel, { element: props });
  useTFAppState();
  const theme = useTiverkFlowTheme();
  const texts = useTFLocalizations();
  // State copies of the model's list and text: the model serves the callbacks, the state makes
  // React draw. `show` and `onChange` write both together, so the two must be kept in step.
  const [products, setProducts] = useState<ProductStruct[]>(model.products);
  const [text, setText] = useState(model.searchText);
  // True while the component is mounted. A ref and not state, because answers that arrive later
  // must see its present value.
  const shown = useRef(true);
  const cardModels = useDynamicModels(model.productCardModels);

  // The one place where a list is applied, for the recent products and for searches alike. After
  // an unmount it leaves both the model and the state as they were.
  const show = (list: ProductStruct[]) => {
    if (!shown.current) return;
    model.products = list;
    setProducts(list);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, after the first frame
  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs an effect's cleanup and
    // then the effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    // Remembered before the read starts. If a search begins while the recent products are on their
    // way, the count has moved on and their list is dropped, even if that search has not answered
    // yet.
    const started = model.searchesStarted;
    getRecentProducts(appState().currentBusiness.business.id).then(
      (list) => {
        // A name search that started meanwhile has the newer list.
        if (model.searchesStarted === started) show(list);
      },
      (error: unknown) => log.error('The recent products could not be read', error),
    );
    return () => {
      shown.current = false;
    };
  }, []);

  // Takes the text from the model and not from the render, so it does not matter which render's
  // copy of this function the timer calls.
  const search = () => {
    const query = model.searchText;
    // Gives this search its number. If "arr" is number 1 and "frij" number 2, a late answer to
    // "arr" compares 1 with 2 and is dropped. A failed search only writes to the log, and the list
    // on screen stays.
    const mine = ++model.searchesStarted;
    Queries.queryProductByName(appState().currentBusiness.business.id, query).then(
      (result) => {
        if (mine === model.searchesStarted) show(result.products);
      },
      (error: unknown) => log.error('The product search failed', error),
    );
  };

  const onChange = (value: string) => {
    // The field shows the new text at once through the state; only the search waits.
    model.searchText = value;
    setText(value);
    model.debounced(search);
  };

  // One function for every card and every keystroke, so typing does not draw the cards again.
  const latestClose = useRef(close);
  // Renewed at each render, so the unchanging `onCardTap` still calls the `close` of the latest
  // props.
  latestClose.current = close;
  // The empty dependency list keeps the same function for the component's whole life; it reaches
  // changing values only through the ref.
  const onCardTap = useCallback((chosen: ProductStruct) => latestClose.current(chosen), []);

  // The leading space belongs to the text, since `resultCountText` joins it directly to the
  // number.
  const results = texts.getVariableText(' results', ' resultados');
  const select = texts.getVariableText('Select', 'Seleccionar');
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        padding: 10,
        boxSizing: 'border-box',
        color: theme.primaryText,
        backgroundColor: theme.primaryBackground,
      }}
    >
      <h2
        id={PRODUCT_SEARCH_TITLE_ID}
        style={{
          position: 'absolute',
          width: 1,
          height: 1,
          overflow: 'hidden',
          clip: 'rect(0 0 0 0)',
          margin: 0,
        }}
      >
        {appText(texts, 'searchProducts')}
      </h2>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <IconButton aria-label={appText(texts, 'goBack')} onClick={() => close()}>
          <ArrowBackIcon />
        </IconButton>
        <TextField
          value={text}
          autoFocus
          fullWidth
          size="small"
          placeholder={texts.getText('esuvtkcx')}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            // The first card, the one drawn highlighted, is what Enter chooses. With an empty list
            // there is no first item and the key does nothing.
            const first = model.products[0];
            if (first) close(first);
          }}
          slotProps={{
            htmlInput: {
              'aria-label': appText(texts, 'searchProducts'),
              type: 'search',
              autoComplete: 'off',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </div>
      <span role="status" data-testid="result-count" style={{ ...theme.bodyMedium }}>
        {resultCountText(products.length, results)}
      </span>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, justifyContent: 'center' }}>
          {products.map((product, index) => {
            const key = product.id;
            // The card's model is looked up by product id, so a product that moves to another
            // place in a new result is still asked for under the same key.
            const cardModel = cardModels.getModel(key, index);
            return (
              <div key={`Keytpq_${key}`} style={{ width: CARD_WIDTH, height: CARD_HEIGHT }}>
                {wrapWithModel(
                  cardModel,
                  <ProductCardWidget
                    buttonText={select}
                    product={product}
                    highlighted={index === 0}
                    onTap={onCardTap}
                  />,
                  () => {},
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
