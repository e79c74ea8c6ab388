// The short, localized name of a device kind, from its category layers and product name.
// Names are looked up when asked, so a record shown again after a language change follows it.
import { I18n } from '../i18n/i18n';

const keyByLayerType: Readonly<Record<string, string>> = {
  M: 'productNames.managerDevice',
  MR: 'productNames.machineRoomGateway',
  CR: 'productNames.carTopExtension',
  CAR: 'productNames.carCabinExtension',
  P: 'productNames.pitExtension',
};

/** Product names the back end is known to deliver, in the order they are tried. */
const keyByProductName: readonly (readonly [string, string])[] = [
  ['Management Unit', 'productNames.managerDevice'],
  ['Management Device', 'productNames.managerDevice'],
  ['Manager Device', 'productNames.managerDevice'],
  ['管理机', 'productNames.managerDevice'],
  ['Machine Room Gateway', 'productNames.machineRoomGateway'],
  ['机房网关', 'productNames.machineRoomGateway'],
  ['Car Top Unit', 'productNames.carTopExtension'],
  ['Car Top Extension', 'productNames.carTopExtension'],
  ['Car Top Ext', 'productNames.carTopExtension'],
  ['轿顶分机', 'productNames.carTopExtension'],
  ['Car Unit', 'productNames.carCabinExtension'],
  ['Car Extension', 'productNames.carCabinExtension'],
  ['Car Cabin Extension', 'productNames.carCabinExtension'],
  ['轿厢分机', 'productNames.carCabinExtension'],
  ['Pit Unit', 'productNames.pitExtension'],
  ['Pit Extension', 'productNames.pitExtension'],
  ['底坑分机', 'productNames.pitExtension'],
];

/** A layer entry's text form, as the back end's lists mix texts and numbers. */
function layerText(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The type code: the second layer, trimmed; null when there is none or it is blank. */
export function _layerType(layers: readonly unknown[]): string | null {
  if (layers.length < 2) return null;
  const entry = layers[1];
  if (entry === null || entry === undefined) return null;
  const code = layerText(entry).trim();
  return code === '' ? null : code;
}

/** The name of a type code, compared exactly; null for any other code. */
export function _displayNameFromLayerType(code: string | null): string | null {
  if (code === null || !Object.hasOwn(keyByLayerType, code)) return null;
  return I18n.t(keyByLayerType[code]);
}

/** The name of a known product name (trimmed, case kept); null for any other. */
export function _displayNameFromProductName(productName: string | null): string | null {
  const trimmed = productName?.trim() ?? '';
  if (trimmed === '') return null;
  const hit = keyByProductName.find(([name]) => name === trimmed);
  return hit ? I18n.t(hit[1]) : null;
}

/**
 * The name to show for a device: from its type code, else from a known product name, else the
 * product name as delivered ("" when there is none). `layers` is the record's
 * "productCategoryLayers" (or "categoryLayers" in device lists), possibly empty.
 */
export function productDisplayNameFromProductCategoryLayers(layers: readonly unknown[], productName: string | null): string {
  return _displayNameFromLayerType(_layerType(layers)) ?? _displayNameFromProductName(productName) ?? productName ?? '';
}
