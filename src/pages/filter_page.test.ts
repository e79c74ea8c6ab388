// The filter screen's demonstration tree, its selection and what it closes with.
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { NavigatorState, Route } from '../toolkit/navigator';
import { _FilterPageState } from './filter_page';

/**
 * Puts the filter route above a home route, so that a pop has a screen to go back to, and mounts
 * the state by hand with that navigator. The returned result is the promise of the push; it
 * settles with whatever _confirm pops.
 */
function openFilter() {
  const nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  void nav.push(new Route(() => null, { settings: { name: '/home' } }));
  const route = new Route(() => null, { settings: { name: '/filter' } });
  const result = nav.push(route);
  const s = new _FilterPageState({});
  s.context = { navigator: nav, route };
  s._mount();
  return { s, result };
}

describe('filter screen', () => {
  it('counts the devices of each demonstration area, sub-areas included', () => {
    const { s } = openFilter();
    const [first, second] = s._areas;
    // Area 1 holds no devices of its own, so its 8 is the sum of 4 and 4, each being 3 elevators
    // and 1 manager device. Area 2 counts 1 and 1.
    expect([first, ...first.children!, second].map((a) => [a.id, s._countDevices(a)])).toEqual([
      ['1', 8],
      ['1-1', 4],
      ['1-2', 4],
      ['2', 2],
    ]);
    expect([...s.expandedAreaIds]).toEqual(['1']);
  });

  it('names each expander by its area alone, without fixed English', () => {
    const { s } = openFilter();
    const names = new Set<string>();
    const walk = (list: typeof s._areas) => list.forEach((a) => (names.add(a.name), walk(a.children ?? [])));
    walk(s._areas);
    const markup = renderToStaticMarkup(s.build() as ReactElement);
    // The pattern needs aria-label ahead of aria-expanded, the order in which the button writes
    // them.
    const labels = [...markup.matchAll(/<button[^>]*aria-label="([^"]*)"[^>]*aria-expanded/g)].map((m) => m[1]);
    // An empty list would pass the next check without proving anything.
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.filter((l) => !names.has(l))).toEqual([]);
  });

  it.each([
    ['nothing chosen', (_: _FilterPageState) => undefined, { filteredAreaId: null, searchText: '' }],
    [
      'a sub-area chosen, then its parent collapsed',
      (s: _FilterPageState) => {
        s._selectArea('1-1');
        // Collapsing the parent hides the chosen row but must not drop the choice.
        s._toggleArea('1');
        s.searchController.text = ' tower ';
      },
      { filteredAreaId: '1-1', searchText: ' tower ' },
    ],
    [
      'a choice and a text, then cleared',
      (s: _FilterPageState) => {
        s._selectArea('2');
        s.searchController.text = 'x';
        s._clear();
      },
      { filteredAreaId: null, searchText: '' },
    ],
  ])('confirm with %s', async (_, act, expected) => {
    const { s, result } = openFilter();
    act(s);
    s._confirm();
    expect(await result).toEqual(expected);
  });
});
