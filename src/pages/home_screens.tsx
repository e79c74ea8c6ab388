// The screens that the dashboard opens itself (not by route name), each a chunk of its own,
// with what they are given; pushHomeScreen resolves with what the screen closes with. A screen
// without an entry here yields nothing.
import type { ReactNode } from 'react';
import { lazyPage, pageRoute, type RouteEntry } from '../toolkit/lazy_route';
import type { NavigatorState } from '../toolkit/navigator';

/** The screens with what they are given. */
export type HomeScreen =
  | { screen: 'MessagePage'; onUnreadChanged: () => void }
  | { screen: 'DeviceOfflinePage'; type: 'phone' | 'manager' }
  | { screen: 'EditAreaPage'; areaId: string; areaName: string }
  | { screen: 'AddSubAreaPage'; parentId: string; parentName: string }
  | { screen: 'MoveInDevicePage'; targetAreaId: string; targetAreaName: string }
  | { screen: 'MoveOutDevicePage'; currentAreaId: string; currentAreaName: string }
  | {
      screen: 'MigrateAreaPage';
      areaId: string;
      areaName: string;
      currentName: string;
      deviceCount: number;
      isTopLevel: boolean;
      parentId: string | null;
    }
  | { screen: 'AreaElevatorSettingsPage'; locationId: string; areaName: string };

type ScreenName = HomeScreen['screen'];
type ScreenOf<N extends ScreenName> = Extract<HomeScreen, { screen: N }>;

const screen = <N extends ScreenName, M>(load: () => Promise<M>, build: (m: M, args: ScreenOf<N>) => ReactNode): RouteEntry =>
  lazyPage(load, (m, args) => build(m, args as ScreenOf<N>));

const entries: Partial<Record<ScreenName, RouteEntry>> = {
  EditAreaPage: screen<'EditAreaPage', typeof import('./edit_area_page')>(
    () => import('./edit_area_page'),
    (m, a) => <m.EditAreaPage areaId={a.areaId} areaName={a.areaName} />,
  ),
  AddSubAreaPage: screen<'AddSubAreaPage', typeof import('./add_sub_area_page')>(
    () => import('./add_sub_area_page'),
    (m, a) => <m.AddSubAreaPage parentId={a.parentId} parentName={a.parentName} />,
  ),
  DeviceOfflinePage: screen<'DeviceOfflinePage', typeof import('./device_offline_page')>(
    () => import('./device_offline_page'),
    (m, a) => <m.DeviceOfflinePage type={a.type} />,
  ),
  MoveInDevicePage: screen<'MoveInDevicePage', typeof import('./move_in_device_page')>(
    () => import('./move_in_device_page'),
    (m, a) => <m.MoveInDevicePage targetAreaId={a.targetAreaId} targetAreaName={a.targetAreaName} />,
  ),
  MoveOutDevicePage: screen<'MoveOutDevicePage', typeof import('./move_out_device_page')>(
    () => import('./move_out_device_page'),
    (m, a) => <m.MoveOutDevicePage currentAreaId={a.currentAreaId} currentAreaName={a.currentAreaName} />,
  ),
  MigrateAreaPage: screen<'MigrateAreaPage', typeof import('./migrate_area_page')>(
    () => import('./migrate_area_page'),
    (m, a) => (
      <m.MigrateAreaPage areaId={a.areaId} areaName={a.areaName} currentName={a.currentName} deviceCount={a.deviceCount} isTopLevel={a.isTopLevel} parentId={a.parentId} />
    ),
  ),
  AreaElevatorSettingsPage: screen<'AreaElevatorSettingsPage', typeof import('./area_elevator_settings_page')>(
    () => import('./area_elevator_settings_page'),
    (m, a) => <m.AreaElevatorSettingsPage locationId={a.locationId} areaName={a.areaName} />,
  ),
};

export function pushHomeScreen(nav: NavigatorState, args: HomeScreen): Promise<unknown> {
  // The message centre has a route of its own.
  if (args.screen === 'MessagePage') return nav.pushNamed('/message', { onUnreadChanged: args.onUnreadChanged });
  const entry = entries[args.screen];
  return entry ? nav.push(pageRoute(entry, args)) : Promise.resolve(undefined);
}
