// The sign-in QR screen as a pushed route, for an account that is not bound yet: it fetches the
// code of the account itself and pops itself on back.
import { lazyPage, pageRoute } from '../toolkit/lazy_route';
import type { NavigatorState } from '../toolkit/navigator';

export interface AccountQrCodeArgs {
  accountGroup: string;
  name: string;
  employeeId: string;
}

const entry = lazyPage(
  () => import('./add_account_success_page'),
  (m, args) => {
    const a = args as AccountQrCodeArgs & { nav: NavigatorState };
    return <m.AddAccountSuccessPage onBack={() => a.nav.pop()} accountGroup={a.accountGroup} name={a.name} employeeId={a.employeeId} />;
  },
);

export function pushAccountQrCode(nav: NavigatorState, args: AccountQrCodeArgs): Promise<unknown> {
  return nav.push(pageRoute(entry, { ...args, nav }));
}
