/**
 * Every text a screen, dialog or printed ticket shows by key, in Spanish and English.
 *
 * The table is written as one group per page or component, in a fixed order, and merged into one map.
 * Texts are kept exactly as shown, including blanks at either end, odd spellings and empty sides: screens
 * join some of them with values, so a blank or a quote mark at an end is part of the sentence.
 */

/** The two texts of a key; either may be empty. */
export interface Texts {
  /**
   * Spanish side of the pair. The property is required, so a text with nothing to show in Spanish
   * is written as an empty string, not left out: rlz0d2ts in the dashboard group is '' here and
   * 'Hours' in English.
   */
  readonly es: string;
  readonly en: string;
}

/** One group: keys to their texts. A key appears at most once in a group. */
export type TextGroup = Readonly<Record<string, Texts>>;

/**
 * Like the other groups, this constant is not exported and reaches the app through
 * kTranslationGroups. It must be declared above that array, which reads it while the module loads,
 * and a group not listed there would never enter the merged map. In 7wn7gtsv the \n is a real line
 * break, placed between the two sentences in both languages, so the notice takes two lines either
 * way.
 */
const homePageWidget: TextGroup = {
  azml2t6a: { es: 'Escanear', en: 'Scan' },
  mxxs9oqo: { es: 'Resumen', en: 'Summary' },
  '7wn7gtsv': {
    es: 'Aun no has iniciado una jornada de trabajo\nPara poder realizar ventas es necesario iniciar jornada',
    en: 'You have not yet started a work shift\nIn order to make sales, you must start a work shift',
  },
  ioxs8mda: { es: 'Iniciar Jornada', en: 'Start Work Shift' },
  vl1cw9ho: { es: 'Iniciar Ruta', en: 'Start Route' },
  eiyg3zbd: { es: 'Inicio', en: 'Home' },
};

/**
 * Keys that start with a digit, such as '4ss7vrv8', need quotes because they are not valid
 * identifiers; quoted and bare keys become the same kind of string in the map. Keys are typed as
 * plain strings, so renaming one here still compiles, and a lookup with the old key then gives
 * undefined.
 */
const loginWidget: TextGroup = {
  pkv5kgmf: { es: 'Ingresar con email', en: 'Login with email' },
  dd3uccwa: { es: 'Ingresar con numero de celular', en: 'Login with cell phone' },
  yehunvt7: { es: 'Re intentar', en: 'Retry' },
  '4ss7vrv8': { es: 'Tamsel', en: 'Tamsel' },
  f5383q5d: { es: 'Home', en: 'Menu' },
};

/**
 * The key hin0opvw is also used in skipVisitWidget, which is merged later. Its place in the map
 * comes from this group, between x0hompbo and lwj35xx6, but its texts come from the later one.
 * Editing it here alone therefore changes nothing in the merged map.
 */
const emailLoginWidget: TextGroup = {
  s12v42at: { es: 'Ingresa', en: 'Enter' },
  leot9yvr: { es: 'Ingresa tu correo electrónico para ingresar', en: 'Enter your email to log in' },
  o3wtpjia: { es: 'Correo electrónico', en: 'Email' },
  g6v9kfmw: { es: 'usuario@example.com', en: '' },
  d10bi45s: { es: 'Contraseña', en: 'Password' },
  kshgcda1: { es: 'Continuar', en: 'Continue' },
  x0hompbo: { es: 'Correo electrónico es requerido', en: 'Email is required' },
  hin0opvw: { es: 'Please choose an option from the dropdown', en: '' },
  lwj35xx6: { es: 'La contraseña es requerida', en: 'Password is required' },
  '64r1ccbd': { es: 'Please choose an option from the dropdown', en: '' },
  '9pgahky6': { es: 'Home', en: 'Menu' },
};

/**
 * The two sides of a key need not agree in their outer blanks: sh2jzcgk ends in a blank in Spanish
 * but not in English. Compare or edit each language on its own.
 */
const phoneLoginWidget: TextGroup = {
  ecdarkwg: { es: 'Ingresa', en: 'Enter' },
  f86p942a: { es: 'Ingresa tu número de teléfono para ingresar', en: 'Enter your phone number to enter' },
  '55aymm5y': { es: 'Número teléfonico', en: 'Phone number' },
  tyw69ho1: { es: '(333) 333-3333', en: '(111)-111-111' },
  '1czjrr6f': { es: 'Continuar', en: 'Continue' },
  sh2jzcgk: { es: 'El número teléfonico es requerido ', en: 'The phone number is required' },
  '5xewkx01': { es: 'Please choose an option from the dropdown', en: '' },
  x5fvqhtk: { es: 'Correo electrónico es requerido', en: 'Email is required' },
  '33s2tu2w': { es: 'Please choose an option from the dropdown', en: '' },
  n26i9ylq: { es: 'Home', en: '' },
};

/**
 * The question in uud22rvd ends in a colon with no blank after it, in both languages, so whatever
 * is shown next has to bring its own gap. Its English side is in double quotes only because of the
 * apostrophe in "Don't".
 */
const passwordLoginWidget: TextGroup = {
  sihcnh7x: { es: 'Ingresa', en: 'Enter' },
  war8kllc: { es: 'Ingresa tu contraseña para continuar', en: 'Enter your password to continue' },
  '9awshl65': { es: 'Contraseña', en: 'Password' },
  tqehjtbb: { es: 'Continuar', en: 'Continue' },
  uud22rvd: {
    es: '¿No recuerdas tu contraseña?, envía un código a:',
    en: "Don't remember your password? Send a code to:",
  },
  m14f5vpl: { es: 'La contraseña es requerida', en: 'Password required' },
  wj2mseew: { es: 'Please choose an option from the dropdown', en: '' },
  oxoyp4kb: { es: 'Home', en: '' },
};

/**
 * There is one sentence for each way of sending the code. The email one, vkkqlq64, is complete as
 * it stands, while lukoldzt stops at 'terminación' and 'ending in', so it reads as a full sentence
 * only with the last digits of the number after it. It has no closing blank to separate them.
 */
const verifyCodeWidget: TextGroup = {
  qyh4fyu0: { es: 'Ingresa', en: 'Enter' },
  vkkqlq64: { es: 'Te hemos enviado un código a tu email', en: 'We have sent you a code to your email' },
  lukoldzt: {
    es: 'Te hemos enviado un código a tu número telefónico con terminación',
    en: 'We have sent a code to your phone number ending in',
  },
  rbqh7l2q: { es: 'Re-enviar Codigo', en: 'Resend Code' },
  '13psmkcv': { es: 'Continuar', en: 'Continue' },
  bocrurt6: { es: 'EL código es requerido', en: 'Code is required' },
  '2n078i5g': { es: 'Home', en: '' },
};

/**
 * The consent line is split over two keys so that its second half can be shown apart from the
 * first. The blank that closes rrygw9wg keeps them separate: 'Acepto los ' and 'términos y
 * condiciones' read as 'Acepto los términos y condiciones', and trimming the first would give
 * 'Acepto lostérminos y condiciones'.
 */
const createUserWidget: TextGroup = {
  pmc4qih4: { es: 'Información de usuario', en: 'User information' },
  vr5ojdqv: { es: 'Ingresa tu correo electrónico para ingresar', en: '' },
  '2hemmnj7': { es: 'Nombre', en: 'Name' },
  zd7blbl1: { es: 'Juan', en: '' },
  dh7kh41q: { es: 'Número teléfonico', en: 'Phone number' },
  ipodsuhq: { es: '(333) 333-3333', en: '111-111-111' },
  ck9l6s9l: { es: 'Correo electronico (opcional)', en: 'Email (optional)' },
  '1mssg3ft': { es: 'usuario@example.com', en: '' },
  '4j1x7sn5': { es: 'Ingresa un email de recuperación de cuenta', en: 'Enter an account recovery email' },
  px1vskis: { es: 'Contraseña', en: 'Password' },
  '4wjsvuck': { es: 'Confirmar contraseña', en: 'Confirm password' },
  ll5s5il3: { es: 'Las contraseñas no coinciden', en: 'Passwords do not match' },
  rrygw9wg: { es: 'Acepto los ', en: 'Accept ' },
  gmkzcffu: { es: 'términos y condiciones', en: 'term and conditions' },
  hmqm9z9r: {
    es: 'Para crear una cuenta es necesario aceptar los terminos y condiciones ',
    en: 'To create an account you must accept the terms and conditions',
  },
  jyjzzkss: { es: 'Continuar', en: 'Continue' },
  ay4oas51: { es: 'El nombre es requerido', en: 'Name is required' },
  '9cgbcon9': { es: 'Please choose an option from the dropdown', en: '' },
  '2sz8gzxa': { es: 'Número teléfonico es requerido', en: 'Phone number is required' },
  yuv8q0dv: { es: 'Please choose an option from the dropdown', en: '' },
  lt6trpsg: { es: 'Correo electronico (opcional) is required', en: '' },
  dv2jcv9k: { es: 'Please choose an option from the dropdown', en: '' },
  n5ws2qde: { es: 'La contraseña es requerida', en: 'The password is required' },
  e618hj74: { es: 'Please choose an option from the dropdown', en: '' },
  ntxm6y3h: { es: 'Confirmar contraseña is required', en: '' },
  bxw12hy1: { es: 'Please choose an option from the dropdown', en: '' },
  lpd45ry9: { es: 'Home', en: '' },
};

/**
 * An entry that is empty on both sides, such as buo8ix4y, is still an entry: the map reports the
 * key as present and returns a pair of empty strings. Removing it would turn that lookup into
 * undefined, which fails as soon as a caller reads es or en from it.
 */
const menuWidget: TextGroup = {
  v4ek098y: { es: 'Buscar en menú', en: 'Search in menu' },
  buo8ix4y: { es: '', en: '' },
  '4ohconkm': { es: 'Forzar Sincronización', en: 'Force Syncronization' },
  n6sau20k: { es: 'Menú', en: 'Menu' },
};

/**
 * The sides are not word for word: the Spanish speaks of associated businesses, the English just
 * of businesses. Neither text can be worked out from the other.
 */
const profileWidget: TextGroup = {
  '7iy8sqj1': { es: 'Negocios asociados', en: 'Businesses' },
  t0vv8z34: { es: 'Home', en: '' },
};

/**
 * The first two texts both describe a list with nothing in it, one as a short statement and one as
 * a further line. 'Resumen' also exists as mxxs9oqo in the home page group; the two keys are
 * independent, so a change of wording has to be made in both to keep them alike.
 */
const saleSummaryWidget: TextGroup = {
  '4kpj4he9': { es: 'Tu lista está vacía', en: 'Your list is empty' },
  og1hcv4i: { es: 'No hay productos aquí', en: 'There are no products here' },
  zclzg1g2: { es: 'Resumen', en: 'Summary' },
  psr7pjlt: { es: 'Home', en: 'Menu' },
};

/**
 * The message 891epiox states a rule, numbers only with optional decimals, but this module checks
 * no input. If the accepted format changes, the sentence must be changed by hand in both
 * languages. 'Cambio' in ghtqfexa is the money handed back, not an alteration, which matters when
 * adding or correcting a translation.
 */
const cashWidget: TextGroup = {
  '9te2ooqe': { es: 'Caja', en: 'Cash box' },
  xeqpkrhx: { es: 'Forma de pago', en: 'Payment method' },
  b2kjaenp: { es: 'Selecciona la forma de pago', en: 'Select the payment method' },
  n5paxgum: { es: 'Search...', en: '' },
  qtnvavod: { es: 'Efectivo', en: 'Cash' },
  jy9k3jr5: { es: 'Tarjeta de Credito', en: 'Credit Card' },
  u2zxm06u: { es: 'Tarjeta de Debito', en: 'Debit Card' },
  ca8tzb03: { es: 'Transferencia', en: 'Transfer' },
  ghtqfexa: { es: 'Cambio', en: 'Change' },
  dun4luzy: { es: 'Nota', en: 'Note' },
  z1zbgaib: { es: 'TextField', en: '' },
  m1ycoxik: { es: 'El monto es requerido', en: 'The amount is required' },
  '891epiox': {
    es: 'Formato inválido: ingresa solo números, con decimales opcionales.',
    en: 'Invalid format: Enter numbers only, with optional decimals.',
  },
  sg4b427q: { es: 'Please choose an option from the dropdown', en: '' },
  '3wd5p92b': { es: 'Las nota es requerida', en: 'The note is required' },
  mhynlpdu: { es: 'Please choose an option from the dropdown', en: '' },
  '3loicxhb': { es: 'Home', en: 'Menu' },
};

/**
 * Several labels come in pairs, one for a sale and one for a return: jewjv3x1 beside 8giofgia for
 * the description, rqrdtbrk beside 1on5u6dh for the method, and xh8lj5uz beside kznud5re for the
 * items. Change both of a pair together. TC and TD, CC and DC in English, are the short forms of
 * the card names that cashWidget writes in full.
 */
const ticketWidget: TextGroup = {
  '8wkbw57i': { es: 'Caja', en: 'Cashbox' },
  '5sahsc9q': { es: 'Fecha', en: 'Date' },
  g7s65ura: { es: 'Hora', en: 'Time' },
  il08z19p: { es: 'Atendido por', en: 'Attended by' },
  '8giofgia': { es: 'Descripción de la compra', en: 'Purchase description' },
  jewjv3x1: { es: 'Descripción de la devolución', en: 'Description of the return' },
  wyr29yd6: { es: 'Total', en: 'Total' },
  '1on5u6dh': { es: 'Metodo de pago', en: 'Payment method' },
  rqrdtbrk: { es: 'Método de devolución', en: 'Refund method' },
  '48zz3zfd': { es: 'Cambio', en: 'Change' },
  kznud5re: { es: 'Artículos vendidos', en: 'Items sold' },
  xh8lj5uz: { es: 'Artículos devueltos ', en: 'Returned items' },
  t57h614v: { es: 'Nota de la devolución', en: 'Return note' },
  qx3rmnps: { es: 'Efectivo', en: 'Cash' },
  brgagk93: { es: 'TC', en: 'CC' },
  prjv8of0: { es: 'TD', en: 'DC' },
  b15wagk8: { es: 'Transferencia', en: 'Transfer' },
  '9taf3iz4': { es: 'Imprimir', en: 'Print' },
  '1jfrfvdw': { es: 'Compartir ', en: 'Share' },
  uc72f0l0: { es: 'Finalizar', en: 'Finish' },
  xec1kwot: { es: 'Home', en: 'Menu' },
};

/**
 * The wording is for a user who has no business linked yet, with labels to accept, reject, create,
 * refresh or log out. 'Crear Negocio' is repeated as z2kxk5rl in createBusinessWidget, so renaming
 * the action means editing both keys.
 */
const noBusinessWidget: TextGroup = {
  '3romkxh8': { es: 'Negocio', en: 'Business' },
  '1341eyqh': { es: 'Sin Negocios', en: 'No Business' },
  a5fxcbhk: {
    es: 'Todavía no tienes asociado al menos un negocio',
    en: 'You do not yet have at least one associated business',
  },
  awft2wm2: { es: 'Aceptar', en: 'Accept' },
  '2rlhhdx8': { es: 'Rechazar', en: 'Reject' },
  ryl98gba: { es: 'Crear Negocio', en: 'Create Business' },
  zlokjhp9: { es: 'Refrescar', en: 'Refresh' },
  s7nzgh6s: { es: 'Cerrar Sesión', en: 'Log Out' },
  gc72lgrj: { es: 'Home', en: 'Menu' },
};

/**
 * The pair 'Home' and 'Menu' recurs in many groups, each time under a key of its own. The merge
 * compares keys and not texts, so these repeats all stay separate entries, and changing xwgkiza8
 * affects that key alone.
 */
const salesHistoryWidget: TextGroup = {
  nues8cmz: { es: 'Histórico de Ventas', en: 'Sales history' },
  xwgkiza8: { es: 'Home', en: 'Menu' },
};

/**
 * The names of the parts are plain labels. Nothing in the table ties a label to the data it names,
 * so adding, removing or rewording one changes only what is shown and not what is synchronized.
 */
const pickForceSyncWidget: TextGroup = {
  j9ici03m: { es: 'Selecciona las partes que deseas sincronizar', en: 'Select the parts you want to sync' },
  '9k2axwmo': { es: 'General', en: 'General' },
  jtp8327e: { es: 'Productos', en: 'Products' },
  evpl52kr: { es: 'Ventas', en: 'Sales' },
  p70vm0uu: { es: 'Configuraciones', en: 'Settings' },
  '23y2ntuv': { es: 'Clientes', en: 'Customers' },
  mtjwlp53: { es: 'Caracteristicas de producto', en: 'Product features' },
  '8o0sfgfh': { es: 'Marcas', en: 'Brands' },
  ln7ye8i8: { es: 'Category', en: 'Categories' },
  '2t2r71h7': { es: 'Imagenes', en: 'Media' },
  dzzncjck: { es: 'Route', en: 'Prices' },
  okv9czvc: { es: 'Rutas', en: 'Routes' },
  h6qdoa0u: { es: 'Vehiculos', en: 'Vehicles' },
  '0wxz7ckj': { es: 'Cancelar', en: 'Cancel' },
  '6smgfqrd': { es: 'Sincronizar', en: 'Syncronize' },
  t6hftbzd: { es: 'Partes a sincronizar', en: 'Parts to be synchronized' },
  fprcdsuc: { es: 'Home', en: 'Menu' },
};

/**
 * The asterisk that closes i1a9im6i, 9jjzmwvg and jb3ly5fq is explained by forv58la, '* valores
 * requeridos'; if a field stops being required, its asterisk has to go from both languages. The
 * texts mx3ij7of and rn48w64f surround a number of hours and have no blanks at the join: with 8
 * they should read 'automaticamente en 8 horas', but joined directly they give 'en8horas', so the
 * gaps must come from the screen.
 */
const startRouteWorkshiftWidget: TextGroup = {
  rf7tcbyz: {
    es: 'Lee el QR de la ubicación definida para iniciar ruta',
    en: 'Read the QR code of the defined location to start the route',
  },
  '1u0g8n4b': { es: '', en: '' },
  b8e2k94h: { es: 'Lee el QR en la ubicación ', en: '' },
  '1gyzzr63': { es: 'Iniciar validación de ubicacion', en: 'Start location validation' },
  i1a9im6i: { es: 'Ruta *', en: 'Route *' },
  '0a245e4s': { es: 'Selecciona una ruta...', en: 'Select one route...' },
  ud0edznu: { es: 'Search...', en: '' },
  '6suqheli': { es: 'Option 1', en: '' },
  fkhfanhr: { es: 'Option 2', en: '' },
  '7felq7ou': { es: 'Option 3', en: '' },
  '9jjzmwvg': { es: 'Vehiculo *', en: 'Vehicle *' },
  '0umb4w4i': { es: 'Selecciona un vehiculo...', en: 'Select a vechicle...' },
  '3hugay89': { es: 'Search...', en: '' },
  '2akuf4wz': { es: 'Option 1', en: '' },
  '0t3tq0ry': { es: 'Option 2', en: '' },
  '3dxnuz7q': { es: 'Option 3', en: '' },
  jb3ly5fq: { es: 'Kilometraje actual *', en: 'Current mileage *' },
  prm63fm3: { es: '', en: '' },
  ph3qvlgb: { es: 'Kilometraje actual is required', en: '' },
  '5xumaza4': { es: 'Please choose an option from the dropdown', en: '' },
  emx4o4qf: { es: 'Fecha y hora de inicio:', en: 'Start date and time:' },
  mx3ij7of: { es: 'Se finalizará la jornada automaticamente en', en: 'The day will end automatically in' },
  rn48w64f: { es: 'horas', en: 'hours' },
  forv58la: { es: '* valores requeridos', en: '* required values' },
  livvqo5n: { es: 'Iniciar', en: 'Start' },
  kqgvefmy: { es: 'Iniciar Ruta', en: 'Start Route' },
  i7fsi363: { es: 'Home', en: 'Menu' },
};

/**
 * Both sides of 7y3s12e7 are complete phrases with no blank or open quote at an end, so the
 * heading stands without any value joined to it.
 */
const saleWithCustomerWidget: TextGroup = {
  '7y3s12e7': { es: 'Venta con cliente', en: 'Sale with customer' },
  iiwwy46s: { es: 'Home', en: 'Menu' },
};

/**
 * Four of the labels name the state of a visit: to visit, visited, on visit and skipped. For
 * skipping, the Spanish here is 'Omitido', in line with 'Omitir Visita' in visitWidget, whereas
 * skipVisitWidget says 'Saltar visita'. English uses 'skip' for all of them, so the difference
 * shows only in Spanish.
 */
const agendaWidget: TextGroup = {
  ensiga1o: { es: 'Agenda de hoy', en: "Today's Agenda" },
  bdchweew: { es: '', en: '' },
  kjm4xkt1: { es: 'Por visitar', en: 'To visit' },
  '402yv67f': { es: 'Visitado', en: 'Visited' },
  q6o60240: { es: 'En Visita', en: 'On Visit' },
  os48lzsc: { es: 'Omitido', en: 'Skipped' },
  xmtu0w30: { es: 'Finalizar Ruta', en: 'End Route' },
  e1u6f9k4: { es: 'Clientes a visitar', en: 'Customer Visits' },
};

/**
 * The '$0.00' in l71fic7j and u2wmiyy6 is fixed text and not a computed amount, so a real balance
 * or credit has to be supplied by the code that shows it. 'Iniciar Visita' is present twice, as
 * my6vsov9 and 06i28cp1, which lets the two uses be reworded separately but means a rename must
 * touch both.
 */
const visitWidget: TextGroup = {
  my6vsov9: { es: 'Iniciar Visita', en: 'Start Visit' },
  '4ktsgov2': { es: 'Saldo', en: 'Balance' },
  l71fic7j: { es: '$0.00', en: '$0.00' },
  ykcqp3is: { es: 'Credito Disponible', en: '' },
  u2wmiyy6: { es: '$0.00', en: '$0.00' },
  '06i28cp1': { es: 'Iniciar Visita', en: 'Start Visit' },
  qaapvi42: { es: 'Omitir Visita', en: 'Skip Visit' },
  '1sl8uwib': {
    es: 'Antes de iniciar la visita, asegúrate de que el negocio esté abierto. Si no lo está, omite esta visita.',
    en: "Before starting your visit, make sure the business is open. If it isn't, skip this visit.",
  },
};

/**
 * The texts orb0xfar and cikz93nn fit around a count: with 3 between them they read 'Devolver 3
 * producto(s)', and the '(s)' lets one text serve for 1 as well as 3. Neither holds a blank, so
 * the spacing comes from outside. English has 'Return' for both the verb 'Devolver' and the noun
 * 'Devolución', so these keys cannot be swapped even though their English is equal.
 */
const refundWidget: TextGroup = {
  orb0xfar: { es: 'Devolver', en: 'Return' },
  cikz93nn: { es: 'producto(s)', en: 'product(s)' },
  jpcjixqm: { es: 'Total', en: 'Amount' },
  '0jqcb5tq': { es: '', en: '' },
  wgjtsnp9: { es: 'Devolución', en: 'Return' },
  stvl9wum: { es: 'Home', en: 'Menu' },
};

/**
 * The key hin0opvw already occurs in emailLoginWidget. When the merge gets here, this pair
 * replaces the earlier one while the key keeps its place among the email login texts. Both pairs
 * are equal now, so the result is the same, but an edit here changes what every user of that key
 * sees. The entries 05l86qqz, trlf51ys and ja4h1g4i word possible reasons for not making the
 * visit.
 */
const skipVisitWidget: TextGroup = {
  uz3fe1yw: {
    es: 'Ingresa la razón por la cual no es posible visitar al cliente',
    en: 'Enter the reason why it is not possible to visit the client',
  },
  hgq9ga9l: { es: 'Motivo', en: 'Reason' },
  i47au815: { es: 'Search...', en: '' },
  '05l86qqz': { es: 'Cerrado', en: 'Closed' },
  trlf51ys: {
    es: 'No se encontró a quien atienda en el lugar.',
    en: 'No one was found to assist at the scene.',
  },
  ja4h1g4i: { es: 'No hay acciones por realizar.', en: 'There are no actions to be taken.' },
  f7u4wm8k: { es: 'Nota', en: 'Note' },
  '11tzjvcw': { es: 'no pude visitar porque...', en: "I couldn't visit because..." },
  '8y5lt7pq': { es: 'La nota es requerida', en: 'Note is required' },
  hin0opvw: { es: 'Please choose an option from the dropdown', en: '' },
  r3ehb5mo: { es: 'Saltar visita', en: 'Skip visit' },
  jw4rto2x: {
    es: 'Antes de saltar la visita, confirma que no haya forma de llevarla a cabo.',
    en: 'Before skipping the visit, confirm that there is no way to carry it out.',
  },
  wiq09ze5: { es: 'Saltar Visita', en: 'Skip Visit' },
  x19b2wdg: { es: 'Home', en: 'Menu' },
};

/**
 * The lower case 'productos' and 'ventas' occur four times each, under separate keys, and suit a
 * place after a figure, as in '12 productos'; the capitalised 8fempcef and b7cy93au stand alone as
 * titles. None of them has a blank at the start, so the gap after the figure is not part of the
 * text. A change of wording has to be repeated in all four.
 */
const dashboardWidget: TextGroup = {
  dbsov05h: { es: 'Ultima actualizacion:', en: 'Last update:' },
  q6nmpygf: { es: 'Ventas de hoy', en: 'Today sales' },
  xlcmfd79: { es: 'Total', en: 'Total Amount' },
  '8fempcef': { es: 'Productos', en: 'Total Items' },
  b7cy93au: { es: 'Ventas', en: 'Total Sales' },
  spu6ecls: { es: 'Ventas del Dia', en: 'Today Sales' },
  '0jouzhl0': { es: 'vs el dia anerior', en: 'vs prev day' },
  rlz0d2ts: { es: '', en: 'Hours' },
  e489u41n: { es: 'Hoy', en: 'Today' },
  bklmp042: { es: 'Ayer', en: 'Yesterday' },
  u1ax3nir: { es: 'Ultimas 24h', en: 'Last 24h' },
  hd6fwnqa: { es: 'productos', en: 'items' },
  x288q273: { es: 'ventas', en: 'sales' },
  x5u5u6es: { es: 'vs el dia anerior', en: 'vs prev day' },
  mv00hthe: { es: 'Esta semana', en: 'This Week' },
  '331r01zf': { es: 'productos', en: 'items' },
  e7fjefrt: { es: 'ventas', en: 'sales' },
  d7v7wjkg: { es: 'vs semana anterior', en: 'vs prev week' },
  '6v3kjm6k': { es: 'Este mes', en: 'This Month' },
  knn6yi1r: { es: 'productos', en: 'items' },
  fny1ikx0: { es: 'ventas', en: 'sales' },
  ji1jao9p: { es: 'vs el mes anterior', en: 'vs prev month' },
  cihu632x: { es: 'vs año anterior', en: 'vs last year' },
  tkdxxrcz: { es: 'productos', en: 'items' },
  v194pvt7: { es: 'ventas', en: 'sales' },
  wccji0z5: { es: 'vs', en: 'vs' },
  q6d1x7w6: { es: 'Últimas ventas', en: 'Latest sales' },
  '4jej4jwg': { es: 'Analíticas', en: 'Analytics' },
};

const adminWidget: TextGroup = {
  l1826w0n: { es: 'Aministracion', en: 'Administation' },
  ag2ivqzj: { es: 'Home', en: 'Menu' },
};

/**
 * The question about the category is cut in two around its name: hq1oy5d1 opens the quotes and
 * vuj2q2v9 closes them. With 'Panadería' in between, the Spanish reads '¿"Panadería" es la
 * correcta?' and the English 'Is "Panadería" the correct one?'. Dropping a quote mark from either
 * half leaves the other unpaired. The dash and blank that begin 0xqbr3yw and dc6tzu07 are part of
 * those texts and make them read as a list. 'Atras' has four keys, so the back labels can be
 * changed one by one.
 */
const createBusinessWidget: TextGroup = {
  c4tyr9tr: { es: 'Regístrate', en: 'Register' },
  lk91xujz: { es: 'Completa la siguiente información', en: 'Complete the following information' },
  xqevup9h: { es: 'Nombre del negocio', en: 'Business name' },
  ndias8mi: { es: 'ej. Abrarrotes Paco', en: "e.g. Paco's Groceries" },
  diypt8a4: { es: 'Teléfono de contacto', en: 'Contact phone' },
  ad77z4fv: { es: '', en: '' },
  utqacthg: { es: 'Nombre del contacto', en: 'Contact name' },
  '4vtn8azi': { es: 'Paco', en: 'Paco' },
  ipscrnih: { es: 'Cancelar', en: 'Cancel' },
  '3jxh0ku4': { es: 'Continuar', en: 'Continue' },
  '586dplnn': { es: 'El nombre del negocio es requerido', en: 'The business name is required' },
  '08hvxhi2': { es: 'Please choose an option from the dropdown', en: '' },
  hpwmgjpk: { es: 'Selecciona una categoría para tu negocio', en: 'Select a category for your business' },
  wtl52vnp: { es: 'Filtra por palabra clave', en: 'Filter by keyword' },
  u72lis92: { es: 'abarrotes', en: '' },
  y4em4hzj: { es: '', en: '' },
  '18p7avru': { es: 'Atras', en: 'Back' },
  vj4dhd9i: { es: '¿Encontraste tu categoría?', en: 'Did you find your category?' },
  hq1oy5d1: { es: '¿"', en: 'Is "' },
  vuj2q2v9: { es: '" es la correcta?', en: '" the correct one?' },
  kjnxg6e7: { es: 'Selecciona una respuesta', en: 'Pick an option' },
  gbkvh51y: { es: 'Si', en: 'Yes' },
  lc9q7hxz: { es: 'No', en: 'No' },
  '345c6l6i': { es: '¿Recomiéndanos una nueva categoría?', en: 'Can you recommend a new category?' },
  jo2gbyv9: { es: 'ej. Mercado de Semillas', en: 'e.g. Seed Market' },
  '2z6v7sqi': { es: 'Atras', en: 'Back' },
  ol366mcl: { es: 'Continuar', en: 'Continue' },
  awx9r8dj: { es: '', en: '' },
  '81g4fqt3': { es: 'Please choose an option from the dropdown', en: '' },
  '6p60fofi': { es: 'Agrega un domicilio', en: 'Add an address' },
  nv6ppgta: { es: 'Completa la siguiente información', en: 'Complete the following information' },
  plyyrm4d: { es: 'Escribe tu domicilio', en: 'Enter your address' },
  msxlelv1: { es: 'Selecciona un domicilio para continuar', en: 'Select an address to continue' },
  kf57fy6k: { es: '', en: '' },
  '0lsbv101': { es: 'Atras', en: 'Back' },
  '0xqbr3yw': {
    es: '- Arrastra el mapa para centrar el marcador en tu ubicación exacta.',
    en: '- Drag the map to center the marker on your exact location.',
  },
  dc6tzu07: {
    es: '- Si el marcador está muy lejos de tu zona, regresa a la pantalla anterior para corregir el domicilio.',
    en: '- If the marker is too far from your area, return to the previous screen to correct the address.',
  },
  qsnt7mtn: { es: 'Atras', en: 'Back' },
  '6yszh66z': { es: 'Crear', en: 'Create' },
  z2kxk5rl: { es: 'Crear Negocio', en: 'Create Business' },
  kmd8eb4v: { es: 'Home', en: 'Menu' },
};

/**
 * The texts follow a request from start to end: in progress, failed, or ready to continue. The
 * failure text se6zuthb asks the user to try again, which goes with the label z8gj047r, so reword
 * them together. The dots in 'Creando...' are three plain full stops, which matters when searching
 * for the text.
 */
const createBusinessRequestWidget: TextGroup = {
  zw8ho3ex: { es: 'Creando...', en: 'Creating...' },
  y8i3zvti: { es: 'Creando tu negocio', en: 'Creating your business' },
  hp88421g: { es: 'Tu negocio está en proceso', en: 'Your business is in process' },
  gcgfvm6z: { es: '', en: '' },
  se6zuthb: {
    es: 'Hubo un error, verifica tu conexión a Internet y vuelve a intentarlo.',
    en: 'There was an error, check your Internet connection and try again.',
  },
  '2810353x': { es: 'Cancelar', en: 'Cancel' },
  z8gj047r: { es: 'Intentar otra vez', en: 'Try again' },
  w01mkc5q: { es: 'Continuar', en: 'Continue' },
  '1t151tf2': { es: 'Home', en: 'Menu' },
};

/**
 * The length of 6 is written out in vg83yvod and 5ayedi3y, and again in r59sk4zg, qp4izpn7 and
 * c2r0t5gw of createNIPWidget. Nothing here enforces it, so a PIN of another length would mean
 * editing five keys in two languages, ten strings in all, along with the code that checks the
 * input.
 */
const pinEntry: TextGroup = {
  '3paidac6': { es: 'Ingresa tu NIP', en: 'Enter your PIN' },
  vg83yvod: { es: 'Ingresa tu NIP de 6 dígitos para firmar', en: 'Enter your 6-digit PIN to sign' },
  '5ayedi3y': { es: '6 números obligatorios', en: '6 mandatory numbers' },
  '0x6751t2': { es: 'El NIP es requerido', en: 'PIN code is required' },
  q5nu11h1: { es: 'Continuar', en: 'Continue' },
  hk9sa67o: { es: 'Home', en: 'Menu' },
};

/**
 * This group has just a label for going back and no error message, so the message itself has to
 * come from elsewhere. The Spanish is 'Regresar', while createBusinessWidget uses 'Atras' for the
 * same English 'Back'.
 */
const genericErrorWidget: TextGroup = {
  ffqhwqqf: { es: 'Regresar', en: 'Back' },
};

/**
 * The first two texts say the same thing as a short title and as a full sentence, so a change in
 * what is being created has to be made in both.
 */
const creatingAccountWidget: TextGroup = {
  keex0qdv: { es: 'Creando cuenta', en: 'Creating account' },
  txh10jkw: { es: 'Se esta creando tu cuenta', en: 'Your account is being created' },
  zwamfsvb: { es: '', en: '' },
};

/**
 * The number is asked for twice: r59sk4zg is the first prompt, wrnzcm2r the second, and uuwwl9jl
 * is the message for when they differ. The hint about 6 numbers has a key for each entry, qp4izpn7
 * and c2r0t5gw, and both should state the same length. Spanish 'NIP' corresponds to English 'PIN',
 * so the abbreviation has to change with the language.
 */
const createNIPWidget: TextGroup = {
  '1hqiqfdg': { es: 'Crea un NIP', en: 'Create a PIN' },
  r59sk4zg: { es: 'Ingresa un número de 6 dígitos para firmar', en: 'Enter a 6-digit number to sign' },
  qp4izpn7: { es: '6 números obligatorios', en: '6 mandatory numbers' },
  uuwwl9jl: { es: 'el número no coincide con el anterior', en: 'the number does not match the previous one' },
  wrnzcm2r: { es: 'Ingresa nuevamente el número para confirmar', en: 'Enter the number again to confirm' },
  c2r0t5gw: { es: '6 números obligatorios', en: '6 mandatory numbers' },
  ltgiaepq: { es: 'El NIP es requerido', en: 'PIN code is required' },
};

/**
 * The prompt ends in a colon in both languages because the choices are meant to follow it. The
 * text 662wi30a is in lower case with no closing punctuation on either side.
 */
const pickBusinessWidget: TextGroup = {
  '8dzcp9c3': { es: 'Selecciona un negocio para continuar:', en: 'Select a business to continue:' },
  '662wi30a': { es: 'iniciando', en: 'loading' },
};

/**
 * The failure text 4gm2f7qt tells the user to retry and q3vtmvqc is the matching label. The same
 * idea is spelled 'Re intentar' in loginWidget and 'Intentar otra vez' in
 * createBusinessRequestWidget, so a search for one Spanish wording will not find the others.
 */
const syncPullBusinessWidget: TextGroup = {
  o9jxzl5h: { es: 'Descargando datos...', en: 'Downloading data...' },
  ycy8mt9s: { es: '', en: '' },
  '4gm2f7qt': {
    es: 'Hubo un problema al actualizar los datos, revisa tu conexión a internet y reintenta de nuevo',
    en: 'There was a problem updating the data, please check your internet connection and try again.',
  },
  q3vtmvqc: { es: 'Reintentar', en: 'Retry' },
};

/**
 * The currency sign is a text of its own with no blank after it, so '$' followed by '12.50' gives
 * '$12.50'. It is the same in both languages, so switching language leaves the sign alone. The
 * sign alone has five keys, spread over this group, productDetailWidget, productListItemWidget and
 * saleTotalWidget, and another currency would mean changing each of them as well as the '$0.00'
 * texts of visitWidget.
 */
const productCardWidget: TextGroup = {
  '0fvcya48': { es: '$', en: '$' },
};

/**
 * The texts nquur2sz and q3wvyk16 enclose the hours until the shift ends, with the same wording
 * and the same lack of blanks as mx3ij7of and rn48w64f in startRouteWorkshiftWidget; keep the two
 * notices alike. The texts p1ghinxb and 0putwesn are equal in Spanish but differ in English, so
 * one cannot stand in for the other.
 */
const startWorkShiftWidget: TextGroup = {
  p1ghinxb: { es: 'Iniciar Jornada', en: 'Start Workshift' },
  dacmr4sm: { es: 'Fecha y hora de inicio:', en: 'Start date and time:' },
  nquur2sz: { es: 'Se finalizará la jornada automaticamente en', en: 'The day will end automatically in' },
  q3wvyk16: { es: 'horas', en: 'hours' },
  '1clvq7uy': { es: 'Cancelar', en: 'Cancelar' },
  '0putwesn': { es: 'Iniciar Jornada', en: 'Start Work Shift' },
};

/**
 * The sign has its own key here although productCardWidget holds the same text, so changing one
 * leaves the other as it was.
 */
const productDetailWidget: TextGroup = {
  q034otzr: { es: '$', en: '$' },
};

const pickQuantityWidget: TextGroup = {
  '0al3gf5i': { es: 'Cantidad I', en: 'Quantity I' },
  haojhai9: { es: '', en: '' },
  z4myn0bb: { es: 'Cantidad D', en: 'Quantity D' },
  '1srwjrj9': { es: '', en: '' },
  vbctc53z: { es: 'Agregar', en: 'Add' },
};

/**
 * P and T are the same in Spanish and English and should be left alone when translating. The
 * currency sign occurs twice, as ku7trnhd and s4d7nrzd, so that each amount has its own; change
 * both or one row will mix two signs.
 */
const productListItemWidget: TextGroup = {
  '3gw78b02': { es: 'Cantidad:', en: 'Quantity:' },
  nij9jx0h: { es: 'P', en: 'P' },
  ku7trnhd: { es: '$', en: '$' },
  '0wdggemk': { es: 'T', en: 'T' },
  s4d7nrzd: { es: '$', en: '$' },
};

/**
 * 'Cobrar' is a verb, the act of taking payment, and 'Charge' has to be read that way too, not as
 * a fee. The sign isbbstg6 goes directly before an amount, and the amount is not in the table.
 */
const saleTotalWidget: TextGroup = {
  p7sqi0ok: { es: 'Cobrar', en: 'Charge' },
  isbbstg6: { es: '$', en: '$' },
};

const productSearchWidget: TextGroup = {
  esuvtkcx: { es: 'TextField', en: '' },
};

/**
 * These texts mirror startWorkShiftWidget, with a title, a date label ending in a colon and the
 * action, but without the notice about the automatic end. The title r6zdwgwu and the action
 * yagi30kv share their Spanish and differ in English, so they need separate keys.
 */
const finishWorkShiftWidget: TextGroup = {
  r6zdwgwu: { es: 'Finalizar Jornada', en: 'Finish Workshift' },
  nm6rhh8f: { es: 'Fecha y hora de finalizacion:', en: 'Finish date and time:' },
  z1n253o5: { es: 'Cancelar', en: 'Cancelar' },
  yagi30kv: { es: 'Finalizar Jornada', en: 'Finish Work Shift' },
};

/**
 * Both pairs repeat wyr29yd6 and 48zz3zfd of ticketWidget, and refundTicketWidget has them once
 * more. To keep the wording the same everywhere, edit all three groups.
 */
const saleTicketWidget: TextGroup = {
  '6xcm2kps': { es: 'Total', en: 'Total' },
  '22wq39c4': { es: 'Cambio', en: 'Change' },
};

/**
 * The square brackets in l5i3u0jb are characters of the text and are shown with it. They do not
 * mark a value to fill in, as this module substitutes nothing.
 */
const pickPrinterWidget: TextGroup = {
  dhhgpw5h: { es: 'Impresora desconectada', en: 'Printer disconnected' },
  '5blj5zaw': { es: 'Selecciona el tamaño del papel:', en: 'Pick the paper size:' },
  l5i3u0jb: { es: '[selecciona un tamaño]', en: '[pick one size]' },
  '64nwlnwl': { es: 'Search...', en: '' },
  y072c2wq: { es: 'Selecciona una impresora:', en: 'Pick a printer:' },
  ntnf5qwh: { es: 'Cerrar', en: 'Close' },
};

/**
 * Four entries are reasons for a return, and the first three each group several causes under one
 * label. Their text depends on the language, as qrqm1q0p is 'Otro' or 'Other', so a chosen reason
 * cannot be recognised by its wording alone once the language changes.
 */
const refundDetailWidget: TextGroup = {
  lozos1sj: { es: 'Selecciona el motivo...', en: 'Select the reason...' },
  pwza76uu: { es: 'Search...', en: '' },
  orhwov5i: { es: 'Dañado, Defectuoso...', en: 'Damaged, Defective...' },
  '3krx4jq4': { es: 'Expirado, Caducado...', en: 'Expired...' },
  nbhpecqo: { es: 'Cambió de opinion, Se equivocó...', en: 'Changed mind, made a mistake...' },
  qrqm1q0p: { es: 'Otro', en: 'Other' },
  '4wtf8rlq': { es: 'Detalle de la devolución', en: 'Return detail' },
  '1j2um7ur': { es: 'TextField', en: '' },
};

/**
 * 'Cambio' is again the money handed back. These keys are separate from those of saleTicketWidget,
 * so the two tickets can be worded differently if needed.
 */
const refundTicketWidget: TextGroup = {
  r2167p8x: { es: 'Total', en: 'Total' },
  '977o2c1o': { es: 'Cambio', en: 'Change' },
};

/**
 * This group is merged last, so if one of its keys were also used in another group, the pair
 * written here would win. Check the other groups before adding a key.
 */
const miscellaneous: TextGroup = {
  sexxdic2: { es: 'Button', en: '' },
  '191zmy0m': { es: 'sdfsf', en: '' },
  cpcrm0mk: { es: 'TextField', en: '' },
  tssd0rqb: { es: 'Button', en: '' },
  '59l3g5w8': { es: 'Button', en: '' },
  fjavtljt: { es: 'Button', en: '' },
  duxtetar: { es: 'Hello World', en: '' },
  fz9dbhc2: { es: 'Button', en: '' },
  p19423m5: { es: 'Select...', en: '' },
  mi39orhx: { es: 'Search...', en: '' },
  '4tae0769': { es: 'Option 1', en: 'Closed' },
  ri9xcf1j: { es: 'Option 2', en: 'No one was found to assist at the scene.' },
  po97681l: { es: 'Option 3', en: 'There are no actions to be taken.' },
  je6gtcg2: { es: '', en: '' },
  a7ljpax6: { es: '', en: '' },
  pi8uqq8h: { es: 'Button', en: 'Button' },
  k8ldfsw3: { es: 'to print receips with bluethoot printer', en: '' },
  aozwuumj: {
    es: 'es necesario tener activadas las notificaciones para recibir actualizaciones de datos',
    en: '',
  },
  d15l5lt9: { es: '', en: '' },
  ew3vawef: { es: '', en: '' },
  t5nzthwk: { es: '', en: '' },
  rb0w6nq7: { es: '', en: '' },
  s64a8drq: { es: '', en: '' },
  '083ps660': { es: '', en: '' },
  igrymke1: { es: '', en: '' },
  lclo9b3k: { es: '', en: '' },
  mmr1wum5: { es: '', en: '' },
  p0ocr90c: { es: '', en: '' },
  '97mh0av9': { es: '', en: '' },
  mrpvsykp: { es: '', en: '' },
  osk3akns: { es: '', en: '' },
  '10m8vosq': { es: '', en: '' },
  nhcldiz9: { es: '', en: '' },
  '6zg8447w': { es: '', en: '' },
  c189xpd1: { es: '', en: '' },
  dn5o93ll: { es: '', en: '' },
  o8khnm47: { es: '', en: '' },
  humcala9: { es: '', en: '' },
  nws94k6c: { es: '', en: '' },
  '8gygbrp0': { es: '', en: '' },
  en7gd502: { es: '', en: '' },
  '9d8pnsit': { es: '', en: '' },
  sihmqjwk: { es: '', en: '' },
  s4i1drpv: { es: 'Cancelar', en: 'Cancel' },
};

/** The groups in merge order, each with the page or component it belongs to. */
export const kTranslationGroups: readonly { readonly name: string; readonly texts: TextGroup }[] = [
  { name: 'HomePageWidget', texts: homePageWidget },
  { name: 'LoginWidget', texts: loginWidget },
  { name: 'EmailLoginWidget', texts: emailLoginWidget },
  { name: 'PhoneLoginWidget', texts: phoneLoginWidget },
  { name: 'PasswordLoginWidget', texts: passwordLoginWidget },
  { name: 'VerifyCodeWidget', texts: verifyCodeWidget },
  { name: 'CreateUserWidget', texts: createUserWidget },
  { name: 'MenuWidget', texts: menuWidget },
  { name: 'ProfileWidget', texts: profileWidget },
  { name: 'SaleSummaryWidget', texts: saleSummaryWidget },
  { name: 'CashWidget', texts: cashWidget },
  { name: 'TicketWidget', texts: ticketWidget },
  { name: 'NoBusinessWidget', texts: noBusinessWidget },
  { name: 'SalesHistoryWidget', texts: salesHistoryWidget },
  { name: 'PickForceSyncWidget', texts: pickForceSyncWidget },
  { name: 'StartRouteWorkshiftWidget', texts: startRouteWorkshiftWidget },
  { name: 'SaleWithCustomerWidget', texts: saleWithCustomerWidget },
  { name: 'AgendaWidget', texts: agendaWidget },
  { name: 'VisitWidget', texts: visitWidget },
  { name: 'RefundWidget', texts: refundWidget },
  { name: 'SkipVisitWidget', texts: skipVisitWidget },
  { name: 'DashboardWidget', texts: dashboardWidget },
  { name: 'AdminWidget', texts: adminWidget },
  { name: 'CreateBusinessWidget', texts: createBusinessWidget },
  { name: 'CreateBusinessRequestWidget', texts: createBusinessRequestWidget },
  { name: 'PinEntry', texts: pinEntry },
  { name: 'GenericErrorWidget', texts: genericErrorWidget },
  { name: 'CreatingAccountWidget', texts: creatingAccountWidget },
  { name: 'CreateNIPWidget', texts: createNIPWidget },
  { name: 'PickBusinessWidget', texts: pickBusinessWidget },
  { name: 'SyncPullBusinessWidget', texts: syncPullBusinessWidget },
  { name: 'ProductCardWidget', texts: productCardWidget },
  { name: 'StartWorkShiftWidget', texts: startWorkShiftWidget },
  { name: 'ProductDetailWidget', texts: productDetailWidget },
  { name: 'PickQuantityWidget', texts: pickQuantityWidget },
  { name: 'ProductListItemWidget', texts: productListItemWidget },
  { name: 'SaleTotalWidget', texts: saleTotalWidget },
  { name: 'ProductSearchWidget', texts: productSearchWidget },
  { name: 'FinishWorkShiftWidget', texts: finishWorkShiftWidget },
  { name: 'SaleTicketWidget', texts: saleTicketWidget },
  { name: 'PickPrinterWidget', texts: pickPrinterWidget },
  { name: 'RefundDetailWidget', texts: refundDetailWidget },
  { name: 'RefundTicketWidget', texts: refundTicketWidget },
  { name: 'Miscellaneous', texts: miscellaneous },
];

/**
 * Merges groups in order: a key seen again takes the later texts but keeps the place it first had, which
 * is what a Map does on `set` of an existing key.
 */
export function mergeTextGroups(groups: readonly TextGroup[]): Map<string, Texts> {
  // Each call starts from a new map and leaves the groups untouched, so calling again cannot
  // disturb an earlier result. With no groups, or only empty ones, the result is an empty map.
  const merged = new Map<string, Texts>();
  // The order of the list decides which texts win. Given { a: A1, b: B1 } and then { a: A2, c: C1
  // }, the result runs a, b, c with a holding A2; with the groups reversed it runs a, c, b and a
  // holds A1.
  for (const group of groups) {
    // Object.entries gives the keys in the order written, except that a key made up entirely of
    // digits, such as '12345678', would come before the others of its group. The map stores the
    // same pair object the group holds, not a copy, and no duplicate is reported when a key is
    // replaced.
    for (const [key, texts] of Object.entries(group)) merged.set(key, texts);
  }
  // The caller gets a map it may still change. The shared table is protected only by its
  // ReadonlyMap type, which the compiler checks and which does not exist at run time.
  return merged;
}

/** The app-wide table, built once when this module is first loaded and never changed afterwards. */
export const kTranslationsMap: ReadonlyMap<string, Texts> = mergeTextGroups(
  kTranslationGroups.map((group) => group.texts),
);
