// The route table and the identifier-route generator.
import { SplashPage } from './pages/splash_page';
import { eagerPage as eager, lazyPage, pageRoute, type RouteEntry } from './toolkit/lazy_route';
import type { Route, RouteSettings } from './toolkit/navigator';
import { routeArgs } from './route_args';

/**
 * The loaders used by both the route table and the identifier routes are named once here, so the
 * two ways to a screen cannot drift to different modules. Each import runs only when its function
 * is called, which keeps the page out of the start-up bundle.
 */
const elevatorDetail = () => import('./pages/elevator_detail_page');
/**
 * One module holds the car-top, car-cabin and pit screens, so opening one of them loads the code
 * of all three.
 */
const extensionPage = () => import('./pages/car_top_extension_page');
const managerDetail = () => import('./pages/manager_detail_page');
const gatewayPage = () => import('./pages/machine_room_gateway_page');

/** Named routes; a screen's route joins the table when the screen exists. Every screen but the splash is lazy. */
export const routeTable = new Map<string, RouteEntry>([
  ['/', eager(() => <SplashPage />)],
  // The splash starts loading these two when it opens; its 2-second wait covers them.
  ['/login', lazyPage(() => import('./pages/login_page'), (m) => <m.LoginPage />)],
  ['/home', lazyPage(() => import('./pages/main_page'), (m) => <m.MainPage />)],
  ['/elevator/:id', lazyPage(elevatorDetail, (m, args) => <m.ElevatorDetailPage id={routeArgs.device(args, 'A1').id} />)],
  ['/filter', lazyPage(() => import('./pages/filter_page'), (m) => <m.FilterPage />)],
  ['/add-area', lazyPage(() => import('./pages/add_area_page'), (m) => <m.AddAreaPage />)],
  ['/register', lazyPage(() => import('./pages/register_page'), (m) => <m.RegisterPage />)],
  ['/forgot-password', lazyPage(() => import('./pages/forgot_password_page'), (m) => <m.ForgotPasswordPage />)],
  [
    '/complete-profile',
    lazyPage(() => import('./pages/complete_profile_page'), (m, args) => <m.CompleteProfilePage email={routeArgs.completeProfile(args).email} />),
  ],
  ['/change-password', lazyPage(() => import('./pages/change_password_page'), (m) => <m.ChangePasswordPage />)],
  ['/language-settings', lazyPage(() => import('./pages/language_settings_page'), (m) => <m.LanguageSettingsPage />)],
  ['/privacy-policy', lazyPage(() => import('./pages/privacy_policy_page'), (m) => <m.PrivacyPolicyPage />)],
  ['/terms-of-service', lazyPage(() => import('./pages/terms_of_service_page'), (m) => <m.TermsOfServicePage />)],
  ['/message', lazyPage(() => import('./pages/message_page'), (m, args) => <m.MessagePage onUnreadChanged={routeArgs.message(args).onUnreadChanged} />)],
  ['/record-management', lazyPage(() => import('./pages/record_management_page'), (m) => <m.RecordManagementPage />)],
  ['/record-detail', lazyPage(() => import('./pages/record_detail_page'), (m) => <m.RecordDetailPage />)],
  ['/car-top-extension', lazyPage(extensionPage, (m, args) => <m.CarTopExtensionPage type={m.ExtensionPageType.carTop} id={routeArgs.device(args).id} />)],
  ['/car-cabin-extension', lazyPage(extensionPage, (m, args) => <m.CarCabinExtensionPage id={routeArgs.device(args).id} />)],
  ['/pit-extension', lazyPage(extensionPage, (m, args) => <m.PitExtensionPage id={routeArgs.device(args).id} />)],
  ['/manager/:id', lazyPage(managerDetail, (m, args) => <m.ManagerDetailPage id={routeArgs.device(args, 'MGR-A1').id} />)],
  ['/machine-room-gateway', lazyPage(gatewayPage, (m, args) => <m.MachineRoomGatewayPage id={routeArgs.device(args).id} />)],
  [
    '/call-elevator',
    lazyPage(
      () => import('./pages/call_elevator_page'),
      (m, args) => {
        // The arguments are read once, inside the builder, and turned into text there; absent ones
        // become empty texts, so the page gets two strings either way.
        const a = routeArgs.callElevator(args);
        return <m.CallElevatorPage name={a.name} sn={a.sn} />;
      },
    ),
  ],
  // The screen reads the elevator identifier from its route's argument.
  ['/elevator-advanced-settings', lazyPage(() => import('./pages/elevator_advanced_settings_page'), (m) => <m.ElevatorAdvancedSettingsPage />)],
  ['/device-offline', lazyPage(() => import('./pages/device_offline_page'), (m, args) => <m.DeviceOfflinePage type={routeArgs.deviceOffline(args).type} />)],
  ['/add-device', lazyPage(() => import('./pages/add_device_page'), (m) => <m.AddDevicePage />)],
  ['/add-hall-sensor', lazyPage(() => import('./pages/add_hall_sensor_page'), (m) => <m.AddHallSensorPage />)],
  ['/edit-profile', lazyPage(() => import('./pages/edit_profile_page'), (m) => <m.EditProfilePage />)],
  ['/account-management', lazyPage(() => import('./pages/account_management_page'), (m) => <m.AccountManagementPage />)],
]);

/** Identifier routes, tested in this order. */
export const identifierPrefixes = [
  '/elevator/',
  '/manager/',
  '/machine-room-gateway/',
  '/car-top-extension/',
  '/car-cabin-extension/',
  '/pit-extension/',
] as const;
/**
 * Derived from the list above, so a key of the map below that is not a listed prefix fails to
 * compile. The reverse is not checked: a prefix added to the list without a map entry still
 * compiles, and generateRoute then returns null for its names.
 */
export type IdentifierPrefix = (typeof identifierPrefixes)[number];

/** Identifier routes: the identifier after the prefix is the route's argument. */
export const identifierRoutes = new Map<IdentifierPrefix, RouteEntry>([
  ['/elevator/', lazyPage(elevatorDetail, (m, id) => <m.ElevatorDetailPage id={id as string} />)],
  ['/manager/', lazyPage(managerDetail, (m, id) => <m.ManagerDetailPage id={id as string} />)],
  ['/machine-room-gateway/', lazyPage(gatewayPage, (m, id) => <m.MachineRoomGatewayPage id={id as string} />)],
  ['/car-top-extension/', lazyPage(extensionPage, (m, id) => <m.CarTopExtensionPage type={m.ExtensionPageType.carTop} id={id as string} />)],
  ['/car-cabin-extension/', lazyPage(extensionPage, (m, id) => <m.CarCabinExtensionPage id={id as string} />)],
  ['/pit-extension/', lazyPage(extensionPage, (m, id) => <m.PitExtensionPage id={id as string} />)],
]);

/** The path of a route name (query and fragment dropped) split at the first matching prefix. */
export function matchIdentifierRoute(name: string | null | undefined): { prefix: IdentifierPrefix; id: string } | null {
  // An absent name counts as the root path, which starts with none of the prefixes and so ends in
  // null.
  const raw = name ?? '/';
  // The first ? or # ends the path, whichever comes earlier. In '/pit-extension/P2?x=1#y' the cut
  // is at 17, so the path is '/pit-extension/P2' and the id 'P2'; search gives -1 when neither
  // occurs, and the name is used whole.
  const cut = raw.search(/[?#]/);
  const path = cut >= 0 ? raw.slice(0, cut) : raw;
  for (const prefix of identifierPrefixes) {
    // The id is the unchecked rest: it may be empty ('/manager/'), may hold further slashes, and
    // is not percent-decoded. No prefix in the list begins with another one; should that change,
    // the longer must stand first, since the first hit wins.
    if (path.startsWith(prefix)) return { prefix, id: path.slice(prefix.length) };
  }
  return null;
}

/** Builds the page route for a name: the table first, then the identifier routes; null when neither has it. */
export function generateRoute(settings: RouteSettings): Route | null {
  const name = settings.name ?? '/';
  // The lookup takes the whole name, query included: '/message' is found, but '/message?x=1' is
  // not, and as no prefix fits it either, it yields null. Because the table goes first, the
  // literal '/elevator/:id' is never read as an elevator whose id is ':id'.
  const named = routeTable.get(name);
  if (named) {
    const args = settings.arguments;
    return pageRoute(named, args, settings);
  }
  const match = matchIdentifierRoute(name);
  // The null tells the caller that there is no such screen; nothing is thrown for an unknown name.
  if (!match) return null;
  const entry = identifierRoutes.get(match.prefix);
  if (!entry) return null;
  // The builder receives the id text in place of the caller's arguments, which is why the
  // identifier routes can cast it to string. The settings go along unchanged, so the route still
  // carries the full name and the arguments it was asked with.
  return pageRoute(entry, match.id, settings);
}
