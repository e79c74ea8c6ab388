// The floor table of one elevator, kept on the phone only: its stored form (what one version
// writes, the next must read), the lenient reader and the rows generated from floor counts.

export interface FloorConfig {
  id: string;
  floorNumber: string;
  floorName: string;
  floorHeight: string;
  isCalibrated: boolean;
}

export interface FloorTable {
  undergroundFloors: string;
  abovegroundFloors: string;
  undergroundFloorHeight: string;
  abovegroundFloorHeight: string;
  /** null when the stored "floorConfigs" is no list: the rows on screen stay. */
  floorConfigs: FloorConfig[] | null;
}

export const floorConfigKey = (elevatorId: string): string => `floor_config_${elevatorId}`;

/** The stored text: all members are texts except the calibrated flag, in this order. */
export function encodeFloorTable(t: FloorTable): string {
  return JSON.stringify({
    undergroundFloors: t.undergroundFloors,
    abovegroundFloors: t.abovegroundFloors,
    undergroundFloorHeight: t.undergroundFloorHeight,
    abovegroundFloorHeight: t.abovegroundFloorHeight,
    floorConfigs: (t.floorConfigs ?? []).map((f) => ({
      id: f.id,
      floorNumber: f.floorNumber,
      floorName: f.floorName,
      floorHeight: f.floorHeight,
      isCalibrated: f.isCalibrated,
    })),
  });
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Missing or null as empty, scalars as their text. */
function lenientText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** Reads a stored text; throws on text that is no JSON object or a row that is no object. */
export function decodeFloorTable(text: string): FloorTable {
  const m: unknown = JSON.parse(text);
  if (!isMap(m)) throw new TypeError('the stored floor table is no JSON object');
  const rows = m.floorConfigs;
  return {
    undergroundFloors: lenientText(m.undergroundFloors),
    abovegroundFloors: lenientText(m.abovegroundFloors),
    undergroundFloorHeight: lenientText(m.undergroundFloorHeight),
    abovegroundFloorHeight: lenientText(m.abovegroundFloorHeight),
    floorConfigs: Array.isArray(rows)
      ? rows.map((r) => {
          if (!isMap(r)) throw new TypeError('a stored floor row is no JSON object');
          return {
            id: lenientText(r.id),
            floorNumber: lenientText(r.floorNumber),
            floorName: lenientText(r.floorName),
            floorHeight: lenientText(r.floorHeight),
            isCalibrated: r.isCalibrated === true,
          };
        })
      : null,
  };
}

/** A count beyond any building would freeze the phone building rows; it is capped. */
export const maxFloorsPerKind = 200;

function countOf(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Math.min(Number(t), maxFloorsPerKind) : 0;
}

/** Basements B<n> down to B1 numbered -n, then floors 1 up; an empty height stands for "3.0". */
export function generateFloors(underground: string, aboveground: string, undergroundHeight: string, abovegroundHeight: string): FloorConfig[] {
  const n = countOf(underground);
  const m = countOf(aboveground);
  const hu = undergroundHeight === '' ? '3.0' : undergroundHeight;
  const ha = abovegroundHeight === '' ? '3.0' : abovegroundHeight;
  const rows: FloorConfig[] = [];
  let r = 1;
  for (let k = n; k >= 1; k--) rows.push({ id: `floor-${r++}`, floorNumber: `-${k}`, floorName: `B${k}`, floorHeight: hu, isCalibrated: false });
  for (let k = 1; k <= m; k++) rows.push({ id: `floor-${r++}`, floorNumber: String(k), floorName: String(k), floorHeight: ha, isCalibrated: false });
  return rows;
}
