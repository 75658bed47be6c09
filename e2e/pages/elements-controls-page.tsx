/**
 * The shared screen elements on one page, under a router over the browser's history as the app has
 * it: a start page and the controls page. The controls page records what its elements report in
 * `window.controls`, so a test reads it as the screens that own them would.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, RouterProvider, useNavigate, useSearchParams } from 'react-router';
import { snackBar } from '../../src/state/ui-seams';
import { CallbackWidget } from '../../src/ui/elements/CallbackWidget';
import { CustomSlideTile } from '../../src/ui/elements/CustomSlideTile';
import { DialogHost, showTFBottomSheet, showTFDialog } from '../../src/ui/elements/dialogs';
import { HiddenScannerField } from '../../src/ui/elements/HiddenScannerField';
import { insetsAll, insetsSymmetric } from '../../src/ui/elements/insets';
import { ListItemWidget } from '../../src/ui/elements/ListItemWidget';
import { QuantityPickerWidget } from '../../src/ui/elements/QuantityPickerWidget';
import { SnackBarHost } from '../../src/ui/elements/SnackBarHost';
import { TFButtonWidget } from '../../src/ui/elements/TFButtonWidget';
import { TiverkFlowDropDown } from '../../src/ui/elements/TiverkFlowDropDown';
import { TiverkFlowRadioButton } from '../../src/ui/elements/TiverkFlowRadioButton';
import { FormFieldController } from '../../src/ui/page-model/form-field-controller';
import { LocalizationProvider, useTFLocalizations } from '../../src/ui/texts/LocalizationProvider';
import { TiverkFlowThemeProvider, useTiverkFlowTheme } from '../../src/ui/theme/ThemeProvider';

export interface ControlsRecord {
  scans: string[];
  deleted: string[];
  callbacks: number;
  dialogResults: (string | null)[];
}

declare global {
  interface Window {
    controls: ControlsRecord;
  }
}

window.controls = { scans: [], deleted: [], callbacks: 0, dialogResults: [] };

/**
 * The button navigates to a bare query, so the path stays and the browser's back button returns
 * here. The new query replaces the whole old one: lang leaves the address, though the language
 * read at load stays in use.
 */
function StartPage() {
  const navigate = useNavigate();
  return (
    <main>
      <h1>Inicio</h1>
      <button type="button" onClick={() => navigate('?page=controls')}>
        Ir a los controles
      </button>
    </main>
  );
}

/**
 * Both field controllers live outside ControlsPage, so each render gets the same two objects, and
 * they outlast the component when the router swaps it for the start page.
 */
const paperSize = new FormFieldController<string>(undefined);
const skipReason = new FormFieldController<string>(undefined);

/**
 * Going to the start page unmounts this component and loses its state: coming back shows all eight
 * lines again, while window.controls still lists the earlier deletions.
 */
function ControlsPage() {
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  // The text serves as React key and as the value deletion filters by, so no two lines may be
  // alike. At 60 pixels each with 4 between, eight lines need 508 and overflow the 200-pixel cart,
  // which therefore scrolls.
  const [lines, setLines] = useState(() => Array.from({ length: 8 }, (_, i) => `Producto ${i + 1}`));
  const [quantity, setQuantity] = useState(15000);
  const [flag, setFlag] = useState(false);
  const [result, setResult] = useState('');
  // As the app's reader flag: screens show the reader field only while it is on.
  const [readerOn, setReaderOn] = useState(true);
  // The same object as window.controls, changed in place. Pushing to it redraws nothing, so
  // whatever must also show on the screen goes through state as well.
  const record = window.controls;

  // Waits for the dialog's answer, which is whatever its button hands to close. labelledBy points
  // to the heading inside by its id, so the two strings must change together.
  const openDialog = async () => {
    const answer = await showTFDialog<string>(
      (close) => (
        <div style={{ padding: 16 }}>
          <h2 id="confirm-title" style={{ marginTop: 0 }}>
            ¿Guardar la venta?
          </h2>
          <button type="button" onClick={() => close('guardada')}>
            Guardar
          </button>
        </div>
      ),
      { labelledBy: 'confirm-title', width: 300 },
    );
    // No answer arrives as undefined and is kept as null, and the screen then reads "Resultado:
    // sin respuesta". Saving records "guardada" and shows "Resultado: guardada".
    record.dialogResults.push(answer ?? null);
    setResult(answer ?? 'sin respuesta');
  };

  return (
    <main style={{ padding: 8 }}>
      <h1>Controles</h1>
      {readerOn && (
        <div style={{ width: '100%', height: 20 }}>
          <HiddenScannerField keepFocus={readerOn} onScan={(code) => record.scans.push(code)} />
        </div>
      )}
      <label>
        <input type="checkbox" checked={readerOn} onChange={(event) => setReaderOn(event.target.checked)} />
        Lector encendido
      </label>
      <CallbackWidget trigger={flag} callback={() => record.callbacks++} />
      <label>
        Buscar <input type="search" />
      </label>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginBlock: 8 }}>
        <TFButtonWidget
          text="Abrir diálogo"
          onPressed={openDialog}
          options={{
            textStyle: { ...theme.titleSmall, color: theme.primaryText },
            elevation: 2,
            padding: insetsSymmetric(16, 0),
            iconPadding: insetsAll(0),
            color: theme.secondary,
            height: 40,
          }}
        />
        <button
          type="button"
          onClick={() =>
            void showTFBottomSheet(() => <p style={{ padding: 16 }}>Opciones de la venta</p>, {
              label: 'Opciones',
            })
          }
        >
          Abrir opciones
        </button>
        <button type="button" onClick={() => snackBar().show('Venta guardada', { color: 'success' })}>
          Mostrar aviso
        </button>
        <button type="button" onClick={() => setFlag((f) => !f)}>
          Avisar al elemento
        </button>
      </div>
      <p>{result && `Resultado: ${result}`}</p>
      <section
        aria-label="Carrito"
        style={{ height: 200, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 4 }}
      >
        {lines.map((line) => (
          <div key={line} style={{ width: '100%', height: 60, flexShrink: 0 }}>
            <CustomSlideTile
              actionLabel={texts.getVariableText('Delete', 'Borrar')}
              onAction={() => {
                // Recorded here and not inside the setLines function: StrictMode calls such
                // functions twice in development, which would list one deletion twice.
                record.deleted.push(line);
                // Filtering the list React passes in, not the one this render saw, keeps two quick
                // deletions from undoing each other.
                setLines((all) => all.filter((l) => l !== line));
              }}
              contentBuilder={() => (
                <div
                  style={{
                    height: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    paddingInline: 12,
                    backgroundColor: theme.secondaryBackground,
                    color: theme.primaryText,
                  }}
                >
                  {line}
                </div>
              )}
            />
          </div>
        ))}
      </section>
      <div style={{ display: 'flex', gap: 8, marginBlock: 8, alignItems: 'center' }}>
        <QuantityPickerWidget quantity={quantity} unit="kg" onTap={async () => {}} onChanged={setQuantity} />
        <div style={{ flex: 1 }}>
          <ListItemWidget icon={<span aria-hidden>★</span>} title="Perfil" subtitle="5512345678" />
        </div>
      </div>
      <TiverkFlowDropDown<string>
        controller={paperSize}
        hintText="Tamaño del papel"
        options={['mm58', 'mm80']}
        optionLabels={['58 mm', '80 mm']}
        onChanged={() => {}}
        height={48}
        fillColor={theme.secondaryBackground}
        textStyle={theme.bodyMedium}
        borderColor={theme.alternate}
        margin={insetsSymmetric(12, 4)}
      />
      <TiverkFlowRadioButton
        label="Motivo"
        options={['Cerrado', 'Sin dinero']}
        onChanged={() => {}}
        controller={skipReason}
        textStyle={theme.bodyMedium}
        selectedTextStyle={{ ...theme.bodyMedium, fontWeight: 700 }}
        radioColor={theme.primaryText}
        inactiveRadioColor={theme.secondaryText}
      />
    </main>
  );
}

/**
 * Any query without page=controls, an empty one included, gives the start page. useSearchParams
 * follows the router, so back and forward switch pages without a new load.
 */
function Page() {
  const [search] = useSearchParams();
  return search.get('page') === 'controls' ? <ControlsPage /> : <StartPage />;
}

const router = createBrowserRouter([{ path: '*', element: <Page /> }]);
/**
 * Read once at load. Without lang in the address this is null and the provider gets undefined,
 * which leaves the choice of language to it.
 */
const language = new URLSearchParams(location.search).get('lang');

// The snack bar and dialog hosts sit beside the router, so a page change does not unmount them,
// yet inside the language and theme providers, whose contexts they can use. Router hooks have no
// context out there.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <LocalizationProvider languages={language ? [language] : undefined}>
      <TiverkFlowThemeProvider themeMode="light">
        <CssBaseline />
        <RouterProvider router={router} />
        <SnackBarHost />
        <DialogHost />
      </TiverkFlowThemeProvider>
    </LocalizationProvider>
  </StrictMode>,
);
