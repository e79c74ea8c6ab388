// Property: account management with its edit-group form over a held back end. Whatever order the
// detail's answer (or its failure and retry), the saves, a leave, a company switch and the tree's
// reads come in, the user's ticks and typed name are never replaced by an answer, a Save sends
// what the form shows, and once everything has answered the tree shows what the back end holds.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearNotices } from '../toolkit/notices';
import { startCompanyEra } from '../order/landed_changes';
import { AccountManagementPageState, type _AccountGroup } from './account_management_page';
import { _EditAccountGroupPageState, type EditAccountGroupPageProps } from './edit_account_group_page';
import { AREAS, AccountTreeBackend, hostedProps, settle } from '../testing/account_tree_backend';

vi.mock('../widgets/area_alert', () => ({ showAreaAlert: () => undefined }));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  clearNotices();
  vi.restoreAllMocks();
});

/**
 * One move of the user or the back end. A step that cannot apply at its moment, such as a tick
 * before the areas are loaded, does nothing, so any random list is a valid run.
 */
type Step =
  | { kind: 'release'; pick: number }
  | { kind: 'tick'; area: number }
  | { kind: 'type'; name: string }
  | { kind: 'open areas' }
  | { kind: 'save' }
  | { kind: 'leave' }
  | { kind: 'switch' };

/**
 * Releases have 6 of 15 parts of the weight, so answers keep arriving between the user's moves.
 * The other steps would otherwise mostly meet a form still waiting for its data.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.nat(7).map((pick) => ({ kind: 'release' as const, pick })) },
  { weight: 3, arbitrary: fc.nat(AREAS.length - 1).map((area) => ({ kind: 'tick' as const, area })) },
  { weight: 1, arbitrary: fc.constantFrom('North', 'South', 'East').map((name) => ({ kind: 'type' as const, name })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'open areas' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'save' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'leave' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'switch' as const }) },
);

/**
 * The ids come in the order of AREAS, whatever order they were ticked in. The final check compares
 * them with a sorted list, so AREAS has to stay in ascending order.
 */
const ticked = (form: _EditAccountGroupPageState) => AREAS.filter((id) => form.areaTree.selection.get(id) === true);
const names = (host: AccountManagementPageState) => host._visibleRows().map((r) => (r.kind === 'group' ? r.group.name : r.account.name));

describe('account management with the edit-group form, in any order', () => {
  it('keeps what the user entered, saves what it shows, and ends showing the back end', async () => {
    await fc.assert(
      fc.asyncProperty(fc.boolean(), fc.boolean(), fc.array(step, { maxLength: 24 }), async (detailFails, areasOpen, steps) => {
        const b = new AccountTreeBackend([
          { id: 'P', name: 'Plant', parentId: null, locationIds: [] },
          { id: 'G', name: 'Old', parentId: 'P', locationIds: ['A', 'C'] },
        ]);
        // Kept as a reference because a company switch replaces b.groups. The final checks read
        // saved values from it, so the back end has to write an update into this same object.
        const stored = b.group('G');
        const host = new AccountManagementPageState({ services: b.tree });
        host._mount();
        // The levels are released in turn, because G can be found only after P has been opened and
        // its children have arrived.
        await b.held.release('level:null');
        host._toggleGroup('P');
        await b.held.release('level:P');
        const g = host._findGroup(host.groups, 'G') as _AccountGroup;
        host._handleGroupMoreTap(g);
        // Relies on editing being the first action: selectedGroup, which the form is built from,
        // is read right after.
        host._groupActions(g)[0].run();
        b.failDetail = detailFails ? 1 : 0;
        // The form gets the props the host builds for it, not hand-written ones, so a leave or a
        // finished save in the form reaches the host as it would in the view.
        let form: _EditAccountGroupPageState | null = new _EditAccountGroupPageState(
          hostedProps<EditAccountGroupPageProps>(host._buildEditGroup(host.selectedGroup!), { EditAccountGroupPage: 'form', defaultEditAccountGroupServices: b.editForm }),
        );
        form._mount();
        await settle();
        if (areasOpen) void form.areaTree.toggleSection();
        // The state each area had after the user's latest tick. Areas missing here were never
        // touched and must follow the back end instead.
        const mine = new Map<string, boolean>();
        let typed: string | null = null;
        let switched = false;
        const saves: { name: string; areas: string[] }[] = [];

        for (const s of steps) {
          if (s.kind === 'release') {
            const waiting = b.held.waiting();
            // The pick wraps around the answers waiting now: pick 5 with three waiting takes index
            // 2.
            if (waiting.length > 0) await b.held.release(waiting[s.pick % waiting.length]);
          } else if (s.kind === 'switch') {
            if (switched) continue;
            switched = true;
            // The groups are replaced before the new era starts, so reads that the switch sets off
            // already find the new company.
            b.groups = [{ id: 'N', name: 'New company', parentId: null, locationIds: [] }];
            startCompanyEra();
          } else if (form !== null) {
            // Steps other than a tick have no area and fall back to index 0; they do not use the
            // node.
            const node = form.areaTree.roots.find((n) => n.id === AREAS[(s as { area?: number }).area ?? 0]);
            if (s.kind === 'tick' && node && form._mayModify) {
              form.areaTree._toggleAreaSelection(node, []);
              mine.set(node.id, form.areaTree.selection.get(node.id) === true);
            } else if (s.kind === 'type' && form._mayModify && !form._detailLoading) {
              form._groupNameController.text = typed = s.name;
            } else if (s.kind === 'open areas') {
              void form.areaTree.toggleSection();
            } else if (s.kind === 'save' && form._canTapSave) {
              const before = b.sent.length;
              // What is shown is noted before the save starts, so an answer that lands later
              // cannot change what the save is measured against.
              const shownTicks = ticked(form);
              const shownName = form._groupNameController.text;
              void form._handleSave();
              await settle();
              // A tap counts as a save only if an update went out. settle gives it time to be
              // sent, though its answer stays held.
              if (b.sent.slice(before).includes('updateGroup')) saves.push({ name: shownName, areas: shownTicks });
            } else if (s.kind === 'leave') {
              host.handleSystemBack();
            }
          }
          await settle();
          // The host closed the form (a leave, a success, a switch): it is gone, as in the view.
          if (form !== null && !host.showEditGroup) {
            // From here on only releases and a switch have an effect; the answers still held must
            // cope with a form that is gone.
            form._unmount();
            form = null;
          }
          if (form !== null) {
            // Checked after each step, so a late detail answer that overwrites a tick fails right
            // where it happens.
            for (const [id, on] of mine) expect(form.areaTree.selection.get(id) === true, `tick of ${id}`).toBe(on);
            if (typed !== null) expect(form._groupNameController.text).toBe(typed);
          }
        }
        // The list is read again on each turn, because an answer may set off further reads that
        // have to be released too.
        for (let w = b.held.waiting(); w.length > 0; w = b.held.waiting()) await b.held.release(w[0]);
        await settle();

        // A save sends what the form showed.
        const sent = saves.at(-1);
        // With several saves the last one must win. This holds after a switch as well, since
        // stored still points to the old company's group.
        if (sent) expect([stored.name, [...stored.locationIds].sort()]).toEqual([sent.name, sent.areas]);
        // The tree shows the back end of its company; the form, still open, its untouched rest.
        if (switched) expect(names(host)).toEqual(['New company']);
        else expect(names(host)).toEqual(['Plant', stored.name]);
        // A form whose detail failed has no stored values to show, and after a switch the group
        // belongs to another company, so both are left out.
        if (form !== null && !switched && !form._detailFailed) {
          for (const id of AREAS) if (!mine.has(id)) expect(form.areaTree.selection.get(id) === true, `untouched ${id}`).toBe(stored.locationIds.includes(id));
          if (typed === null) expect(form._groupNameController.text).toBe(stored.name);
        }
        form?._unmount();
        host._unmount();
      }),
      { numRuns: 120 },
    );
  }, 60_000);
});
