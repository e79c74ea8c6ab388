// The area filter: a fixed demonstration tree of areas with their device counts; the user
// picks one area and confirms, and the screen closes with the choice and the search text.
import type { ReactNode } from 'react';
import { MdCheck, MdChevronRight, MdExpandMore, MdSearch } from 'react-icons/md';
import { TextEditingController } from '../toolkit/controllers';
import { State, createStateComponent } from '../toolkit/state';
import { TextInput } from '../toolkit/text_input';
import { I18n } from '../i18n/i18n';
import { PageHeader } from '../widgets/page_header';
import styles from './filter_page.module.css';

interface _Elevator {
  id: string;
}
interface _ManagerDevice {
  id: string;
}
/**
 * An area without children may leave the list out or give an empty one; the count and the row
 * treat both alike. The same holds for managerDevices in the count.
 */
interface _Area {
  id: string;
  name: string;
  children?: _Area[];
  elevators: _Elevator[];
  managerDevices?: _ManagerDevice[];
}

/** What the screen closes with on confirm. */
export interface FilterResult {
  /**
   * Null when nothing was chosen or the choice was cleared.
   */
  filteredAreaId: string | null;
  /**
   * The text as typed, surrounding spaces included; empty when nothing was typed.
   */
  searchText: string;
}

/**
 * Numbers the ids from 1: ids('e1-1', 3) gives e1-1-1, e1-1-2 and e1-1-3. The screen uses these
 * lists for their length alone.
 */
const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}-${i + 1}` }));

export class _FilterPageState extends State<Record<string, never>> {
  readonly searchController = new TextEditingController();
  /**
   * Holds the id and not the area object, because _areas returns new objects at each read and a
   * comparison by reference would fail.
   */
  selectedAreaId: string | null = null;
  /**
   * Area 1 starts open. The set is changed in place, so a change has to happen inside setState to
   * reach the screen.
   */
  expandedAreaIds = new Set<string>(['1']);

  override dispose(): void {
    this.searchController.dispose();
  }

  /** Built anew on every build, so that the names follow the current language. */
  get _areas(): _Area[] {
    return [
      {
        id: '1',
        name: I18n.t('filter.demo.ostrelPlaza'),
        elevators: [],
        children: [
          { id: '1-1', name: I18n.t('filter.demo.towerAOffice'), elevators: ids('e1-1', 3), managerDevices: ids('m1-1', 1) },
          { id: '1-2', name: I18n.t('filter.demo.towerBResidential'), elevators: ids('e1-2', 3), managerDevices: ids('m1-2', 1) },
        ],
      },
      { id: '2', name: I18n.t('filter.demo.dunmoreCenter'), elevators: ids('e2', 1), managerDevices: ids('m2', 1) },
    ];
  }

  /**
   * Adds the area's own elevators and manager devices, then calls itself for each sub-area. It
   * runs again at every build and does not depend on which areas are expanded, so a collapsed area
   * still shows its full total.
   */
  _countDevices(area: _Area): number {
    let n = area.elevators.length + (area.managerDevices?.length ?? 0);
    for (const c of area.children ?? []) n += this._countDevices(c);
    return n;
  }

  _selectArea(id: string): void {
    this.setState(() => (this.selectedAreaId = id));
  }

  /**
   * Touches the expansion alone: a selected sub-area stays selected while its parent is closed,
   * and _confirm still returns it.
   */
  _toggleArea(id: string): void {
    this.setState(() => {
      if (this.expandedAreaIds.has(id)) this.expandedAreaIds.delete(id);
      else this.expandedAreaIds.add(id);
    });
  }

  /**
   * Resets the choice and the text but leaves the expanded areas as they are. The screen stays
   * open; the user still has to confirm.
   */
  _clear(): void {
    this.setState(() => {
      this.selectedAreaId = null;
      this.searchController.clear();
    });
  }

  _confirm(): void {
    const result: FilterResult = { filteredAreaId: this.selectedAreaId, searchText: this.searchController.text };
    // The popped value settles the promise of whoever pushed this screen. Without a navigator in
    // the context nothing happens.
    this.context.navigator?.pop(result);
  }

  /**
   * Draws one row and, while the area is expanded, the rows below it by calling itself with the
   * level raised by one.
   */
  _buildAreaItem(area: _Area, { level = 0 }: { level?: number } = {}): ReactNode {
    const selected = this.selectedAreaId === area.id;
    const hasChildren = (area.children?.length ?? 0) > 0;
    const expanded = this.expandedAreaIds.has(area.id);
    // Selection wins over depth: a chosen row is blue at any level, and otherwise the top level is
    // white and deeper levels are grey.
    const background = selected ? '#e8f3ff' : level === 0 ? '#ffffff' : '#fafbfc';
    // The indent grows by 20 per level from 16, so a top-level row starts at 16 and its sub-areas
    // at 36.
    return (
      <div key={area.id}>
        <div
          className={styles.row}
          style={{ paddingInlineStart: 16 + 20 * level, background }}
          data-testid={`filter-area-${area.id}`}
          onClick={() => this._selectArea(area.id)}
        >
          <span className={styles.expander}>
            {hasChildren && (
              <button
                type="button"
                className={styles.expanderButton}
                aria-label={area.name}
                aria-expanded={expanded}
                onClick={(e) => {
                  // The expander lies inside the row, so without this the click would bubble up
                  // and select the area as well as toggle it.
                  e.stopPropagation();
                  this._toggleArea(area.id);
                }}
              >
                {expanded ? <MdExpandMore size={20} aria-hidden /> : <MdChevronRight size={20} className="flip-rtl" aria-hidden />}
              </button>
            )}
          </span>
          {/* The row takes the tap; the name is the row's control for the keyboard and says whether it is chosen. */}
          <button type="button" className={`${styles.name} ${styles.nameButton} ${selected ? styles.selectedName : ''}`} aria-pressed={selected}>
            {area.name}
          </button>
          <span className={styles.count}>
            {this._countDevices(area)}
            {I18n.t('common.unitDevice')}
          </span>
          {selected && <MdCheck size={20} className={styles.check} data-testid="filter-check" aria-hidden />}
        </div>
        {expanded && hasChildren && area.children!.map((c) => this._buildAreaItem(c, { level: level + 1 }))}
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className={styles.page}>
        <PageHeader title={I18n.t('filter.title')} />
        <div className={styles.search}>
          <MdSearch size={20} aria-hidden />
          <TextInput controller={this.searchController} className={styles.searchInput} label={I18n.t('common.search')} placeholder={I18n.t('filter.searchPlaceholder')} />
        </div>
        <div className={styles.label}>{I18n.t('filter.filterByArea')}</div>
        <div className={styles.tree}>{this._areas.map((a) => this._buildAreaItem(a))}</div>
        <div className={styles.bottomBar}>
          <button type="button" className={styles.clearButton} onClick={() => this._clear()}>
            {I18n.t('common.clear')}
          </button>
          <button type="button" className={styles.confirmButton} onClick={() => this._confirm()}>
            {I18n.t('common.confirm')}
          </button>
        </div>
      </div>
    );
  }
}

export const FilterPage = createStateComponent(_FilterPageState, 'FilterPage');
