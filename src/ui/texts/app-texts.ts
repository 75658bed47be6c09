/**
 * Texts of the app's own: messages and accessible names that the app needs beyond the main text
 * table (a mended fault's message, a button's name). Kept apart from that table so it stays as it is.
 * Keyed by a short readable name; each entry has its Spanish and English text.
 */
import type { TFLocalizations } from './localizations';

export interface AppText {
  readonly es: string;
  readonly en: string;
}

export const appTexts = {
  /** Accessible name of the hidden field that takes a hand-held reader's scans. */
  barcodeReaderField: { es: 'Lector de códigos de barras', en: 'Barcode reader' },
  /** Accessible names of the quantity picker's minus and plus buttons. */
  oneUnitLess: { es: 'Una unidad menos', en: 'One unit less' },
  oneUnitMore: { es: 'Una unidad más', en: 'One unit more' },
  /** The steppers' names on a line of a known product, followed by its name. */
  oneUnitLessOf: { es: 'Una unidad menos de', en: 'One unit less of' },
  oneUnitMoreOf: { es: 'Una unidad más de', en: 'One unit more of' },
  /** Accessible names of the week calendar's buttons, the map's controls and the administration frame. */
  calendarToday: { es: 'Hoy', en: 'Today' },
  calendarPreviousWeek: { es: 'Semana anterior', en: 'Previous week' },
  calendarNextWeek: { es: 'Semana siguiente', en: 'Next week' },
  mapZoomIn: { es: 'Acercar', en: 'Zoom in' },
  mapZoomOut: { es: 'Alejar', en: 'Zoom out' },
  mapBackToLocation: { es: 'Volver a la ubicación', en: 'Back to the location' },
  mapLabel: { es: 'Mapa', en: 'Map' },
  adminPageTitle: { es: 'Administración', en: 'Administration' },
  /** The charge and ticket screens: a cart with nothing to charge, and failures that used to pass unseen. */
  nothingToCharge: { es: 'No hay nada que cobrar', en: 'There is nothing to charge' },
  chargeFailed: {
    es: 'No se pudo guardar el cobro. Intenta de nuevo.',
    en: 'The charge could not be saved. Please try again.',
  },
  refundAboveTotal: {
    es: 'El monto no puede ser mayor al total a devolver',
    en: 'The amount cannot be more than the refund total',
  },
  amountTooLarge: { es: 'El monto es demasiado grande', en: 'The amount is too large' },
  printFailed: { es: 'No se pudo imprimir el ticket', en: 'The ticket could not be printed' },
  shareFailed: { es: 'No se pudo compartir el ticket', en: 'The ticket could not be shared' },
  leaveCharge: { es: 'Regresar', en: 'Back' },
  findPrinter: { es: 'Buscar impresora', en: 'Find a printer' },
  refreshPrinters: { es: 'Actualizar impresoras', en: 'Refresh printers' },
  printerPicker: { es: 'Impresora y papel', en: 'Printer and paper' },
  /** The sales history's back arrow and its options sheet. */
  goBackHistory: { es: 'Regresar', en: 'Go back' },
  saleOptions: { es: 'Opciones de la venta', en: 'Sale options' },
  /** A return asked for a sale that is no longer stored on the device. */
  saleNoLongerStored: {
    es: 'La venta ya no está guardada en este dispositivo',
    en: 'The sale is no longer stored on this device',
  },
  returnNotStarted: { es: 'No se pudo iniciar la devolución', en: 'The return could not be started' },
  /** The options sheet could not tell whether the sale has a return. */
  refundsNotRead: {
    es: 'No se pudo revisar si la venta tiene devolución, vuelve a intentar',
    en: 'Could not check whether the sale has a return, try again',
  },
  /** The refund screen's back button and its returned line's panel. */
  refundGoBack: { es: 'Regresar al histórico de ventas', en: 'Back to the sales history' },
  refundReason: { es: 'Motivo de la devolución', en: 'Reason of the return' },
  /** The route-day pages: accessible names of their buttons and bar, and the messages of refused steps. */
  agendaAdd: { es: 'Agregar', en: 'Add' },
  agendaRefresh: { es: 'Actualizar agenda', en: 'Refresh agenda' },
  agendaProgress: { es: 'Avance de la ruta', en: 'Route progress' },
  callCustomer: { es: 'Llamar', en: 'Call' },
  travelToCustomer: { es: 'Cómo llegar', en: 'Directions' },
  customerNotOnDevice: {
    es: 'Este cliente no está en el dispositivo. Actualiza la agenda.',
    en: 'This customer is not on the device. Refresh the agenda.',
  },
  visitNotRecorded: {
    es: 'No se pudo registrar la visita. Intenta de nuevo.',
    en: 'The visit could not be recorded. Try again.',
  },
  shiftNotStarted: {
    es: 'No se pudo iniciar la ruta. Intenta de nuevo.',
    en: 'The route could not be started. Try again.',
  },
  /** Selling screens: names of icon buttons and panels, and the message of a quantity that cannot be read. */
  closeDialog: { es: 'Cerrar', en: 'Close' },
  searchProducts: { es: 'Buscar productos', en: 'Search products' },
  cameraScan: { es: 'Escanear con la cámara', en: 'Scan with the camera' },
  /** Shown when the camera scan cannot start: the camera is refused or there is none. */
  cameraUnavailable: {
    es: 'No se pudo abrir la cámara. Revisa que el navegador tenga permiso para usarla e inténtalo de nuevo.',
    en: 'The camera could not be opened. Check that the browser may use it and try again.',
  },
  cartPanel: { es: 'Carrito', en: 'Cart' },
  closeCart: { es: 'Cerrar el carrito', en: 'Close the cart' },
  quantityUnreadable: { es: 'Escribe una cantidad válida', en: 'Type a valid quantity' },
  /** Sign-in: the back button's name, the password's eye, the code field's label, a resend too early. */
  goBack: { es: 'Atrás', en: 'Back' },
  showPassword: { es: 'Mostrar contraseña', en: 'Show password' },
  hidePassword: { es: 'Ocultar contraseña', en: 'Hide password' },
  codeField: { es: 'Código de verificación', en: 'Verification code' },
  confirmPinField: { es: 'Confirmación del NIP', en: 'PIN confirmation' },
  /** The terms checkbox of the account creation, named without the link beside it. */
  acceptTerms: { es: 'Acepto los términos y condiciones', en: 'I accept the terms and conditions' },
  /** The profile's printer button, which may show no printer name at all. */
  printerAndPaper: { es: 'Impresora y papel', en: 'Printer and paper' },
  /** The administration's address is the app's own page: there is nothing to show. */
  adminNotConfigured: {
    es: 'La administración no está disponible en esta dirección.',
    en: 'The administration is not available at this address.',
  },
  /** A shift event that could not be queued: nothing was recorded and the dialog stays open. */
  shiftNoBusiness: {
    es: 'Elige un negocio antes de iniciar o finalizar una jornada',
    en: 'Choose a business before starting or finishing a work shift',
  },
  shiftNoUser: {
    es: 'Inicia sesión antes de iniciar o finalizar una jornada',
    en: 'Sign in before starting or finishing a work shift',
  },
  shiftNotOpen: {
    es: 'No hay una jornada abierta que finalizar',
    en: 'There is no open work shift to finish',
  },
  agendaNoRouteShift: {
    es: 'No hay una ruta en curso. Inicia una ruta desde el inicio.',
    en: 'No route is under way. Start a route from the home page.',
  },
  agendaToRefresh: {
    es: 'La agenda de este día no está en el teléfono. Cuando tengas conexión, actualízala con el botón Actualizar agenda.',
    en: "This day's agenda is not on the phone. Once you are online, load it with the Refresh agenda button.",
  },
  agendaToHome: { es: 'Ir al inicio', en: 'Go to home' },
  shiftNotQueued: {
    es: 'No se pudo guardar la jornada en el teléfono, inténtalo de nuevo',
    en: 'The work shift could not be saved on the phone, please try again',
  },
  /** A refresh or an invitation answer that did not reach the server. */
  checkConnection: {
    es: 'Revisa tu conexión y vuelve a intentar',
    en: 'Check your connection and try again',
  },
  /** Accessible names of the home page's icon buttons and of the business switch. */
  homeScan: { es: 'Escanear producto', en: 'Scan a product' },
  homeSearch: { es: 'Buscar producto', en: 'Search a product' },
  homeSwitchBusiness: { es: 'Cambiar de negocio', en: 'Switch business' },
  homeCarousel: { es: 'Venta: escanear, carrito y resumen', en: 'Sale: scan, cart and summary' },
  /** Accessible names of the picker's marks. */
  currentBusiness: { es: 'Negocio actual', en: 'Current business' },
  /** The new-business wizard, its request page and the dashboard. */
  clearFilter: { es: 'Borrar filtro', en: 'Clear filter' },
  businessTypesFailed: {
    es: 'No se pudieron cargar las categorías.',
    en: 'The categories could not be loaded.',
  },
  retry: { es: 'Reintentar', en: 'Retry' },
  noBusinessTypes: { es: 'No se encontraron categorías', en: 'No categories found' },
  businessTypeList: { es: 'Categorías', en: 'Categories' },
  searchAddress: { es: 'Buscar domicilio', en: 'Search address' },
  addressSearchFailed: {
    es: 'No se pudo buscar el domicilio; revisa tu conexión e inténtalo de nuevo.',
    en: 'The address could not be searched; check your connection and try again.',
  },
  addressNotFound: {
    es: 'No se encontró la ubicación de ese domicilio; elige otro o busca de nuevo.',
    en: 'That address could not be located; pick another or search again.',
  },
  addressSuggestions: { es: 'Domicilios sugeridos', en: 'Suggested addresses' },
  searchCountdown: { es: 'Tiempo de búsqueda', en: 'Search time' },
  noBusinessRequest: {
    es: 'No hay datos del negocio para enviar. Regresa y completa el registro para crearlo.',
    en: 'There is no business data to send. Go back and complete the registration to create it.',
  },
  organizationWithoutId: {
    es: 'La organización no se recibió completa; inténtalo otra vez.',
    en: 'The organization came back incomplete; please try again.',
  },
  creationProgress: { es: 'Progreso', en: 'Progress' },
  noFiguresYet: {
    es: 'Aún no hay cifras de este negocio.',
    en: 'There are no figures for this business yet.',
  },
  trendUp: { es: 'Subió', en: 'Went up' },
  trendDown: { es: 'Bajó', en: 'Went down' },
  salesChart: { es: 'Ventas por hora de hoy y de ayer', en: 'Hourly sales of today and yesterday' },
} as const satisfies Record<string, AppText>;

export type AppTextKey = keyof typeof appTexts;

/** The text of `key` in the language of `localizations` (Spanish for any language but English). */
export function appText(localizations: TFLocalizations, key: AppTextKey): string {
  const text: AppText = appTexts[key];
  return localizations.getVariableText(text.en, text.es);
}
