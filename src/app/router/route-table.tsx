/**
 * The 26 named routes: name, path, whether a signed-in user is required, and
 * the page built from the route's decoded parameters.
 */
import { lazy, type ReactNode, Suspense } from 'react';
import { CreateBusinessRequestData, REQUEST_EXTRA_KEY } from '../../actions/create-business';
import { CashTransaction, TransactionType } from '../../model/enums';
import { ParamType } from '../../model/param-encoding';
import { CustomerStruct } from '../../model/records/field-work';
import * as NewBusinessPages from '../../screens/business/new-business-pages';
import * as BusinessPages from '../../screens/business/pages';
import { CashPage, TicketPage } from '../../screens/charge/lazy-pages';
import * as Fieldwork from '../../screens/fieldwork/lazy-pages';
import { SalesHistoryPage, SaleWithCustomerPage } from '../../screens/history/pages';
import * as MenuPages from '../../screens/menu/pages';
import { NavBarPage } from '../../screens/nav-bar/NavBarPage';
import { RefundPage } from '../../screens/refund/pages';
import { SaleSummaryPage } from '../../screens/selling/pages';
import { authCodeIdFromRoute, CODE_REQUEST, channelsFromRoute } from '../../screens/signin/route-values';
import * as SignIn from '../../screens/signin/sign-in-pages';
import * as SyncPages from '../../screens/sync/pages';
import type { TFParameters } from './parameters';

// The account pages, each its own chunk.
const EmailLoginPage = lazy(() =>
  import('../../screens/signin/EmailLoginWidget').then((m) => ({ default: m.EmailLoginWidget })),
);
const CreateUserPage = lazy(() =>
  import('../../screens/signin/CreateUserWidget').then((m) => ({ default: m.CreateUserWidget })),
);
const ProfilePage = lazy(() =>
  import('../../screens/profile/ProfileWidget').then((m) => ({ default: m.ProfileWidget })),
);
const AdminPage = lazy(() =>
  import('../../screens/admin/AdminWidget').then((m) => ({ default: m.AdminWidget })),
);

export interface RouteContext {
  loggedIn: boolean;
}

export interface TFRoute {
  readonly name: string;
  readonly path: string;
  readonly authRequired: boolean;
  readonly builder: (params: TFParameters, context: RouteContext) => ReactNode;
}

const str = (p: TFParameters, name: string) => p.text(name);

/**
 * Beyond the six routes that need a signed-in user, these act on data or on
 * money: an address typed into a browser must not reach them signed out.
 */
const GUARDED_FOR_SAFETY = new Set([
  'Cash',
  'Ticket',
  'Refund',
  'SaleSummary',
  'Admin',
  'CreateBusinessRequest',
  'Visit',
  'SkipVisit',
  'PickForceSync',
  'Profile',
]);

type RouteRow = [name: string, authRequired: boolean, builder: TFRoute['builder']];

const rows: RouteRow[] = [
  ['_initialize', false, (_p, c) => (c.loggedIn ? <NavBarPage /> : <SignIn.LoginPage />)],
  [
    'HomePage',
    true,
    (p) => (p.isEmpty ? <NavBarPage initialPage="HomePage" /> : <BusinessPages.HomePageWidget />),
  ],
  ['Login', false, () => <SignIn.LoginPage />],
  [
    'EmailLogin',
    false,
    (p) => (
      <Suspense fallback={null}>
        <EmailLoginPage username={str(p, 'username')} />
      </Suspense>
    ),
  ],
  [
    'PhoneLogin',
    false,
    (p) => {
      // Decoded for its failure message only; the page does not take it.
      str(p, 'phone');
      return <SignIn.PhoneLoginPage />;
    },
  ],
  [
    'PasswordLogin',
    false,
    (p) => <SignIn.PasswordLoginPage keys={channelsFromRoute(p.raw('keys'))} username={str(p, 'username')} />,
  ],
  [
    'VerifyCode',
    false,
    (p) => {
      p.bool('userExists');
      const authCodeId = authCodeIdFromRoute(p.raw(CODE_REQUEST));
      // Without its code request (an address typed or restored) the page cannot check a code.
      if (authCodeId === null) return <SignIn.PhoneLoginPage />;
      return (
        <SignIn.VerifyCodePage
          channel={str(p, 'channel')}
          authCodeId={authCodeId}
          username={str(p, 'username')}
          type={str(p, 'type')}
          retryAt={p.int('retryAt')}
        />
      );
    },
  ],
  [
    'CreateUser',
    false,
    // The code and its request are never read from the address: only the code step's navigation gives
    // them. The phone may come either way: alone it opens nothing.
    (p) => (
      <Suspense fallback={null}>
        <CreateUserPage
          phone={p.memoryText('phone') ?? str(p, 'phone')}
          authCodeId={p.memoryText('authCodeId')}
          code={p.memoryText('code')}
        />
      </Suspense>
    ),
  ],
  ['Menu', true, (p) => (p.isEmpty ? <NavBarPage initialPage="Menu" /> : <MenuPages.MenuWidget />)],
  [
    'Profile',
    false,
    () => (
      <NavBarPage
        initialPage=""
        page={
          <Suspense fallback={null}>
            <ProfilePage />
          </Suspense>
        }
      />
    ),
  ],
  ['SaleSummary', false, () => <SaleSummaryPage />],
  [
    'Cash',
    false,
    (p) => (
      <CashPage
        transactionType={
          p.getParam('transactionType', ParamType.Enum, {
            enumType: TransactionType,
          }) as TransactionType | null
        }
        amount={p.int('amount')}
        cashTransaction={
          p.getParam('cashTransaction', ParamType.Enum, {
            enumType: CashTransaction,
          }) as CashTransaction | null
        }
        refFolio={str(p, 'refFolio')}
      />
    ),
  ],
  [
    'Ticket',
    false,
    (p) => (
      <TicketPage
        folio={str(p, 'folio')}
        ticketType={
          p.getParam('ticketType', ParamType.Enum, { enumType: TransactionType }) as TransactionType | null
        }
      />
    ),
  ],
  ['NoBusiness', false, (p) => <BusinessPages.NoBusinessWidget reload={p.bool('reload') ?? false} />],
  ['SalesHistory', true, () => <SalesHistoryPage />],
  ['PickForceSync', false, () => <SyncPages.PickForceSyncWidget />],
  ['StartRouteWorkshift', true, () => <Fieldwork.StartRouteWorkshiftWidget />],
  ['SaleWithCustomer', false, () => <SaleWithCustomerPage />],
  ['Agenda', true, () => <Fieldwork.AgendaWidget />],
  [
    'Visit',
    false,
    (p) => (
      <Fieldwork.VisitWidget
        customer={
          p.getParam('customer', ParamType.DataStruct, {
            structBuilder: (m) => CustomerStruct.fromSerializableMap(m) as CustomerStruct,
          }) as CustomerStruct | null
        }
      />
    ),
  ],
  ['Refund', false, () => <RefundPage />],
  [
    'SkipVisit',
    false,
    (p) => (
      <Fieldwork.SkipVisitWidget customerId={str(p, 'customerId')} customerName={str(p, 'customerName')} />
    ),
  ],
  ['Dashboard', true, () => <NewBusinessPages.DashboardWidget />],
  [
    'Admin',
    false,
    () => (
      <Suspense fallback={null}>
        <AdminPage />
      </Suspense>
    ),
  ],
  ['CreateBusiness', false, () => <NewBusinessPages.CreateBusinessWidget />],
  [
    'CreateBusinessRequest',
    false,
    (p) => {
      // Only the wizard's values in the navigation's memory count: an address, typed or tapped in a
      // message, must never create a business.
      const request = p.raw(REQUEST_EXTRA_KEY);
      return (
        <NewBusinessPages.CreateBusinessRequestWidget
          request={request instanceof CreateBusinessRequestData ? request : null}
        />
      );
    },
  ],
];

function pathOf(name: string): string {
  return name === '_initialize' ? '/' : `/${name.charAt(0).toLowerCase()}${name.slice(1)}`;
}

export const routeTable: readonly TFRoute[] = rows.map(([name, authRequired, builder]) => ({
  name,
  path: pathOf(name),
  authRequired: authRequired || GUARDED_FOR_SAFETY.has(name),
  builder,
}));

/** The six routes that the sign-in requirement names; the others are guarded for safety. */
export const SIGN_IN_ROUTES = [
  'HomePage',
  'Menu',
  'SalesHistory',
  'StartRouteWorkshift',
  'Agenda',
  'Dashboard',
];

export function routeByName(name: string): TFRoute {
  const route = routeTable.find((r) => r.name === name);
  if (!route) throw new Error(`No route is named "${name}"`);
  return route;
}
