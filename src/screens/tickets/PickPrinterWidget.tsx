/**
 * The printer and paper-size picker, shown in a dialog: the paper size, the printers this app may
 * use, and the browser's chooser to allow one more. It closes with true once a printer connected,
 * with false from Close. A web page sees only the printers the seller allowed, so the list starts
 * with those and "find a printer" asks the browser for another (it must follow a tap).
 */
import Box from '@mui/material/Box';
import SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { PrinterPaperSize } from '../../model/enums';
import { AttributeStruct } from '../../model/records/catalogue';
import { snackBar } from '../../state/ui-seams';
import { useTFAppState } from '../../state/use-app-state';
import { Printer } from '../../tickets/print-ticket';
import { readableOn } from '../../ui/elements/readable-color';
import { readableTextColor } from '../../ui/elements/readable-text-color';
import { TFButtonWidget } from '../../ui/elements/TFButtonWidget';
import { TiverkFlowDropDown } from '../../ui/elements/TiverkFlowDropDown';
import { FormFieldController } from '../../ui/page-model/form-field-controller';
import { useModel, useSafeSetState } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { appText } from '../../ui/texts/app-texts';
import { useTFLocalizations } from '../../ui/texts/LocalizationProvider';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';

/**
 * This order is the order in the drop-down. Options and labels are both built from this array,
 * which keeps each label at the index of its size.
 */
export const PAPER_SIZES: readonly PrinterPaperSize[] = [
  PrinterPaperSize.none,
  PrinterPaperSize.mm50,
  PrinterPaperSize.mm58,
  PrinterPaperSize.mm72,
  PrinterPaperSize.mm80,
];

/**
 * Holds what must outlast a single render. The fields are plain properties, so a change to them
 * shows only after a redraw is requested, and for that reason the handlers below pair each group
 * of changes with safeRedraw.
 */
export class PickPrinterModel extends TiverkFlowModel<{ onClose: (result: boolean) => void }> {
  /**
   * In each entry `key` is the name shown on the button and `value` is the id used to connect. The
   * array is replaced, never changed in place.
   */
  printers: AttributeStruct[] = [];
  /**
   * Filled by the first look when the picker opens. It decides the status line: the stored
   * printer's name with the success colour, or the disconnected text with the error colour.
   */
  isConnected = false;
  /**
   * Null means no choice yet and hides the printer list. `none` is a real choice here and shows
   * the list, although the app state then holds null.
   */
  paperSize: PrinterPaperSize | null = null;
  /**
   * Null draws no alert. Each connection attempt clears it first, so the text belongs to the
   * latest attempt.
   */
  errorMessage: string | null = null;
  /**
   * Null until the first render creates it, which also marks that the stored size has not been
   * copied yet.
   */
  paperController: FormFieldController<PrinterPaperSize> | null = null;
  /** Set once the first look at the printers has started. */
  opened = false;
}

const PRINTER_ICON =
  'M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3m-3 11H8v-5h8zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m-1-9H6v4h12z';
const REFRESH_ICON =
  'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z';
const SEARCH_ICON =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';

/**
 * Hidden from assistive technology, so a button takes its accessible name from its text alone.
 * That matters for the refresh button, whose text is drawn at font size 0.
 */
function Icon({ path }: { path: string }) {
  return (
    <SvgIcon aria-hidden sx={{ fontSize: 20 }}>
      <path d={path} />
    </SvgIcon>
  );
}

/**
 * Works on two kinds of data: the model, which is private to this picker, and the app state, which
 * keeps the chosen size and printer after it closes. Paper sizes are written to the app state as
 * soon as they are picked, so Close does not undo them; a printer is written only once it has
 * connected.
 */
export function PickPrinterWidget({ onClose }: { onClose: (result: boolean) => void }) {
  const state = useTFAppState();
  const texts = useTFLocalizations();
  const theme = useTiverkFlowTheme();
  const model = useModel(PickPrinterModel, { element: { onClose } });
  const safeSetState = useSafeSetState();
  // Runs on the first render only. Doing this on later renders would replace the controller the
  // drop-down is using.
  if (model.paperController === null) {
    if (model.paperSize === null) model.paperSize = state.paperSize;
    model.paperController = new FormFieldController<PrinterPaperSize>(model.paperSize ?? undefined);
  }
  const paperController = model.paperController;
  const safeRedraw = () => safeSetState();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first look runs once per picker
  useEffect(() => {
    // The flag lives on the model, so if React runs the effect again for the same model, as Strict
    // Mode does in development, the printers are not asked for twice.
    if (!model.opened) {
      model.opened = true;
      void (async () => {
        // Both answers are awaited before the model changes, so one redraw shows the connection
        // and the list together.
        const connected = await Printer.btConnected();
        const result = await Printer.getPrinters();
        // A missing result becomes an empty list without a message here. Only an explicit refresh
        // reports it.
        model.printers = result ? [...result.list] : [];
        model.isConnected = connected;
        safeRedraw();
      })();
    }
  }, []);

  // Handles both meanings of a choice. With mm58, the model and the app state both hold mm58. With
  // `none`, the model holds `none`, the app state holds null, and the chosen printer is forgotten
  // as well.
  const choosePaper = (size: PrinterPaperSize | undefined) => {
    if (!size) return;
    model.paperSize = size;
    if (size === PrinterPaperSize.none) {
      // Each value is both deleted and overwritten: the size with null, the printer with an empty
      // struct. Readers of the state then find no size and no printer id.
      state.deletePaperSize();
      state.paperSize = null;
      state.deletePrinterSelected();
      state.printerSelected = new AttributeStruct();
    } else {
      state.paperSize = size;
    }
    state.update();
    safeRedraw();
  };

  // Shared by the list buttons and findPrinter. Success stores the printer and closes the picker;
  // failure keeps it open with a message.
  const connect = async (printer: AttributeStruct) => {
    model.errorMessage = null;
    // Redrawn before the wait, so the previous failure disappears while the new attempt is still
    // running.
    safeRedraw();
    const connected = await Printer.connectPrinter(printer.value ?? '');
    if (connected) {
      // Stored only after the connection succeeded, so a failed attempt leaves the earlier choice
      // in place. It is a new struct with the same name and id, separate from the list entry.
      state.printerSelected = new AttributeStruct({ key: printer.key, value: printer.value });
      state.update();
      // Called last, because the opener may carry on as soon as it gets true and read the printer
      // stored above.
      onClose(true);
      return;
    }
    model.errorMessage = texts.getVariableText(
      `The printer ${printer.key ?? ''} cannot be connected successfully`,
      `La impresora ${printer.key ?? ''} no se conectó correctamente`,
    );
    safeRedraw();
  };

  // Tells two cases apart: no result at all means there is no Bluetooth permission and is
  // reported, while a result with an empty list just shows no printers.
  const refresh = async () => {
    const result = await Printer.getPrinters();
    if (!result) {
      // The old entries are dropped too, so no printer is offered that can no longer be reached.
      model.printers = [];
      safeRedraw();
      snackBar().show(texts.getVariableText('No Bluetooth permissions', 'Sin permisos al Bluetooth'), {
        durationMs: 4000,
        color: 'secondary',
      });
      return;
    }
    model.printers = [...result.list];
    safeRedraw();
  };

  const findPrinter = async () => {
    const found = await Printer.pairPrinter();
    // Without a device from the chooser nothing changes: the list stays, and no message or
    // connection attempt follows.
    if (!found) return;
    // Compared by id, not by name, since two devices may share a name. With `ble:front` listed,
    // finding `ble:front` again keeps one entry, while finding `ble:new` makes two.
    if (!model.printers.some((p) => p.value === found.value)) model.printers = [...model.printers, found];
    // Drawn before connecting, so if the connection fails the new printer is already in the list
    // for another tap.
    safeRedraw();
    await connect(found);
  };

  // Compared with each entry's id to give the chosen printer its thicker border.
  const selectedId = state.printerSelected.value ?? '';
  const showPrinters = model.paperSize !== null;
  const buttonText = { ...theme.bodyMedium, color: theme.primaryText };
  // Common look of the picker's buttons. It is spread first in each options object, so the
  // properties written after it win, such as the transparent colour of the refresh button.
  const plainButton = {
    textStyle: buttonText,
    elevation: 0,
    padding: {},
    iconPadding: { end: 8 },
    color: theme.secondaryBackground,
    height: 44,
  };

  return (
    <Box
      sx={{
        width: 'min(500px, calc(100vw - 32px))',
        maxHeight: 'calc(100dvh - 64px)',
        borderRadius: '10px',
        backgroundColor: theme.primaryBackground,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ ...theme.bodyMedium }}>
          {model.isConnected ? (state.printerSelected.key ?? '') : texts.getText('dhhgpw5h')}
        </Typography>
        <Box
          aria-hidden
          sx={{
            width: 10,
            height: 10,
            borderRadius: '50%',
            backgroundColor: model.isConnected ? theme.success : theme.error,
          }}
        />
      </Box>
      <Typography sx={{ ...theme.titleSmall }}>{texts.getText('5blj5zaw')}</Typography>
      <TiverkFlowDropDown<PrinterPaperSize>
        controller={paperController}
        hintText={texts.getText('l5i3u0jb')}
        options={PAPER_SIZES}
        optionLabels={PAPER_SIZES.map((size) => size.name)}
        onChanged={choosePaper}
        height={48}
        fillColor={theme.secondaryBackground}
        textStyle={theme.bodyMedium}
        borderColor={theme.alternate}
        margin={{ start: 12, end: 12 }}
        label={texts.getText('5blj5zaw')}
      />
      {showPrinters && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography sx={{ ...theme.titleSmall }}>{texts.getText('y072c2wq')}</Typography>
            <TFButtonWidget
              text={appText(texts, 'refreshPrinters')}
              onPressed={refresh}
              icon={<Icon path={REFRESH_ICON} />}
              options={{
                ...plainButton,
                textStyle: { ...buttonText, fontSize: 0 },
                iconPadding: {},
                color: 'transparent',
                iconColor: theme.primary,
                width: 44,
              }}
            />
          </Box>
          {model.errorMessage && (
            <Typography
              role="alert"
              sx={{ ...theme.bodyMedium, color: readableOn(theme.error, theme.primaryBackground) }}
            >
              {model.errorMessage}
            </Typography>
          )}
          <Box
            component="ul"
            aria-label={texts.getText('y072c2wq')}
            sx={{
              listStyle: 'none',
              m: 0,
              p: 0,
              display: 'grid',
              gap: '5px',
              overflowY: 'auto',
              minHeight: 0,
            }}
          >
            {model.printers.map((printer, index) => (
              <Box
                component="li"
                // biome-ignore lint/suspicious/noArrayIndexKey: two devices may share a name and the list has no other key
                key={`${printer.value ?? ''}:${index}`}
                sx={{ display: 'grid' }}
              >
                <TFButtonWidget
                  text={printer.key ?? ''}
                  onPressed={() => connect(printer)}
                  icon={<Icon path={PRINTER_ICON} />}
                  options={{
                    ...plainButton,
                    borderSide:
                      (printer.value ?? '') === selectedId ? { width: 2, color: theme.primary } : undefined,
                  }}
                />
              </Box>
            ))}
          </Box>
          <Box sx={{ display: 'grid' }}>
            <TFButtonWidget
              text={appText(texts, 'findPrinter')}
              onPressed={findPrinter}
              icon={<Icon path={SEARCH_ICON} />}
              options={{ ...plainButton, iconColor: theme.primary }}
            />
          </Box>
        </>
      )}
      <Box sx={{ display: 'grid' }}>
        <TFButtonWidget
          text={texts.getText('ntnf5qwh')}
          onPressed={() => onClose(false)}
          options={{
            ...plainButton,
            textStyle: { ...theme.titleSmall, color: readableTextColor(theme.primary) },
            color: theme.primary,
          }}
        />
      </Box>
    </Box>
  );
}
