// The dashboard's row icons drawn straight: the same SVG, attribute for attribute and path
// for path, as react-icons draws them.
import { renderToStaticMarkup } from 'react-dom/server';
import { MdChevronRight, MdElevator, MdExpandMore, MdMonitor, MdMoreHoriz } from 'react-icons/md';
import { describe, expect, it } from 'vitest';
import { staticIcon } from './static_icon';

// Attribute order is no part of the DOM: compare the SVG's attributes as a set, the rest as text.
const normal = (markup: string) => {
  const m = /^<svg([^>]*)>(.*)$/s.exec(markup);
  if (!m) throw new Error(`not an svg: ${markup}`);
  return { attributes: [...m[1].matchAll(/\s([\w-]+)="([^"]*)"/g)].map(([, k, v]) => `${k}=${v}`).sort(), rest: m[2] };
};

describe('static icons', () => {
  it.each([
    ['MdElevator', MdElevator, 20, 'icon'],
    ['MdMonitor', MdMonitor, 20, 'icon'],
    ['MdChevronRight', MdChevronRight, 18, 'chevron flip'],
    ['MdExpandMore', MdExpandMore, 20, undefined],
    ['MdMoreHoriz', MdMoreHoriz, 20, undefined],
  ] as const)('%s at %i points with class %s is what react-icons draws', (_name, Icon, size, className) => {
    const Static = staticIcon(Icon);
    const theirs = renderToStaticMarkup(<Icon size={size} className={className} aria-hidden />);
    expect(normal(renderToStaticMarkup(<Static size={size} className={className} />))).toEqual(normal(theirs));
    expect(normal(theirs).rest).toContain('<path');
  });
});
