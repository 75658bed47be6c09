// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrinterPaperSize } from '../../model/enums';
import { AttributeStruct } from '../../model/records/catalogue';
import { installPrinterBridge } from '../../platform/printer';
import { StandinPrinterBridge } from '../../platform/printer/standin';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { TFAppState } from '../../state/app-state';
import { SnackBarHost } from '../../ui/elements/SnackBarHost';
import { Frame } from '../../ui/elements/test-support';
import { setConsoleLogging } from '../../util/log';
import { PickPrinterWidget } from './PickPrinterWidget';

/** Two paired printers; "Kitchen" never connects. */
class Printers extends StandinPrinterBridge {
  /**
   * Both devices are listed from the start, so a test sees the two names without asking the
   * chooser. Only the connection outcome differs between them.
   */
  constructor() {
    super({
      devices: [
        { id: 'ble:kitchen', name: 'Kitchen' },
        { id: 'ble:front', name: 'Front' },
      ],
    });
  }
  /**
   * The refused id is still recorded in connectCalls before false comes back, so a failed attempt
   * leaves a trace. Any other id takes the parent's path.
   */
  override async connect(id: string): Promise<boolean> {
    if (id === 'ble:kitchen') {
      this.connectCalls.push(id);
      return false;
    }
    return super.connect(id);
  }
}

let bridge: Printers;
let state: TFAppState;

// Real screens on real timers: a busy machine can take seconds over the first render.
vi.setConfig({ testTimeout: 30_000 });

// The order matters: the singleton is reset before it is taken into `state`, and its persisted
// values are loaded from a new store before a test sets its own. The bridge is rebuilt too, since
// tests change its devices and its enabled flag.
beforeEach(async () => {
  setConsoleLogging(false);
  TFAppState.resetForTests();
  state = TFAppState.shared;
  await state.initializePersistedState(new StandinSecureStore());
  bridge = new Printers();
  installPrinterBridge(bridge);
});

// Unmounting comes first, so no picker is still on screen when the shared state it reads is reset.
afterEach(() => {
  cleanup();
  TFAppState.resetForTests();
  setConsoleLogging(true);
});

/**
 * Renders the picker and then lets one zero-delay timer pass inside act. The picker's first look
 * at the printers is asynchronous, and without this wait the queries would run before its list is
 * drawn. The returned mock records how the picker closed.
 */
async function open(language = 'es') {
  const onClose = vi.fn();
  render(
    <Frame language={language}>
      <PickPrinterWidget onClose={onClose} />
      <SnackBarHost />
    </Frame>,
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return onClose;
}

/**
 * A function rather than a stored element, so each use finds the field as currently drawn. The
 * Spanish label means it works only for pickers opened in 'es'.
 */
const paperField = () => screen.getByRole('combobox', { name: 'Selecciona el tamaño del papel:' });

/**
 * The drop-down opens on mouse down, not on click. Opening and choosing are separate act calls
 * because the listbox must be rendered before an option can be looked up in it.
 */
async function pickPaper(label: string) {
  await act(async () => fireEvent.mouseDown(paperField()));
  await act(async () =>
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: label })),
  );
}

/**
 * The async act also flushes the promises a handler starts, so expectations after a tap see the
 * result of connecting or refreshing.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('printer and paper picker', () => {
  it('shows the printers only once a paper size is chosen, none included, which forgets size and printer', async () => {
    // A printer is stored beforehand so that choosing `none` has something to erase.
    state.printerSelected = new AttributeStruct({ key: 'Front', value: 'ble:front' });
    await open();
    expect(paperField().textContent).toBe('[selecciona un tamaño]');
    expect(screen.queryByText('Selecciona una impresora:')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kitchen' })).toBeNull();
    await pickPaper('none');
    expect(screen.getByText('Selecciona una impresora:')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Kitchen' })).toBeTruthy();
    expect(state.paperSize).toBeNull();
    expect(state.printerSelected.value ?? '').toBe('');
  });

  it('opens on the stored size with the list, and stores another size as chosen', async () => {
    // Set before opening, because the picker copies the stored size on its first render only.
    state.paperSize = PrinterPaperSize.mm80;
    await open();
    expect(paperField().textContent).toBe('mm80');
    expect(screen.getByRole('button', { name: 'Front' })).toBeTruthy();
    await pickPaper('mm58');
    expect(state.paperSize).toBe(PrinterPaperSize.mm58);
  });

  it('stores a printer that connects and closes with true', async () => {
    state.paperSize = PrinterPaperSize.mm58;
    const onClose = await open();
    expect(screen.getByText('Impresora desconectada')).toBeTruthy();
    await tap('Front');
    expect(onClose).toHaveBeenCalledWith(true);
    expect(state.printerSelected.toMap()).toEqual({ key: 'Front', value: 'ble:front' });
    expect(bridge.connectedId).toBe('ble:front');
  });

  it('says which printer did not connect, stays open, and clears the text on the next try', async () => {
    state.paperSize = PrinterPaperSize.mm58;
    const onClose = await open('en');
    await tap('Kitchen');
    expect(screen.getByRole('alert').textContent).toBe(
      'The printer Kitchen cannot be connected successfully',
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(state.printerSelected.value ?? '').toBe('');
    // onClose is a mock, so the picker stays mounted after success and the missing alert can be
    // checked.
    await tap('Front');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('closes with false from Close', async () => {
    const onClose = await open();
    await tap('Cerrar');
    expect(onClose).toHaveBeenCalledWith(false);
  });

  it('with Bluetooth off shows the printer disconnected, and a refresh says there is no permission', async () => {
    bridge.enabled = false;
    state.paperSize = PrinterPaperSize.mm58;
    await open();
    expect(screen.getByText('Impresora desconectada')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Front' })).toBeNull();
    await tap('Actualizar impresoras');
    expect(screen.getAllByRole('status').at(-1)?.textContent).toBe('Sin permisos al Bluetooth');
  });

  it('shows a live connection with the chosen printer, and a printer found through the chooser connects', async () => {
    state.paperSize = PrinterPaperSize.mm58;
    state.printerSelected = new AttributeStruct({ key: 'Front', value: 'ble:front' });
    // Connected before opening, since the picker reads the connection once, when it opens.
    await bridge.connect('ble:front');
    bridge.devices = [{ id: 'ble:front', name: 'Front' }];
    const onClose = await open();
    // The name appears twice, in the status line and on the printer's button. The `p` selector
    // picks the status line.
    expect(screen.getByText('Front', { selector: 'p' })).toBeTruthy();
    bridge.devices = [...bridge.devices, { id: 'ble:new', name: 'Nueva' }];
    // Stands in for the browser's chooser, answering at once with the device just added to the
    // list.
    bridge.requestDevice = async () => ({ id: 'ble:new', name: 'Nueva' });
    await tap('Buscar impresora');
    expect(onClose).toHaveBeenCalledWith(true);
    expect(state.printerSelected.toMap()).toEqual({ key: 'Nueva', value: 'ble:new' });
  });
});
