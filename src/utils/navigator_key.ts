// The two process-wide navigation objects that code without a screen context reaches.
import { GlobalKey, RouteObserver, type NavigatorState } from '../toolkit/navigator';

/** Names the root navigator's state; used by the root and the main shell's session checks. */
export const globalNavigatorKey = new GlobalKey<NavigatorState>();

/** Tells the elevator detail screen when another route (page, dialog or sheet) covers or uncovers it. */
export const liftRouteObserver = new RouteObserver();

