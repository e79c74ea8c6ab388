// Measures, in the page, what a right-to-left screen must keep: numbers with their sign or unit,
// dates with their time and codes read left to right; a Latin name cut at its end, not its start;
// every chevron and arrow pointing the reading way; every slider's fill ending at its thumb.
import type { Locator } from '@playwright/test';
import type { ReactElement } from 'react';
import type { IconType } from 'react-icons';
import { MdArrowBack, MdArrowForward, MdChevronLeft, MdChevronRight } from 'react-icons/md';

/** The drawn paths of an icon, without its transparent frame. */
function pathsOf(icon: IconType): string[] {
  const kids = (icon({}) as ReactElement<{ children: ReactElement<{ d?: string; fill?: string }>[] }>).props.children;
  return kids.filter((k) => k.props.d && k.props.fill !== 'none').map((k) => k.props.d as string);
}

/** Icons that point along the line, with the way each points as drawn: 1 to the right, -1 to the left. */
const POINTING: [string, number][] = [
  ...pathsOf(MdChevronRight).map((d): [string, number] => [d, 1]),
  ...pathsOf(MdArrowForward).map((d): [string, number] => [d, 1]),
  ...pathsOf(MdChevronLeft).map((d): [string, number] => [d, -1]),
  ...pathsOf(MdArrowBack).map((d): [string, number] => [d, -1]),
];

/**
 * The faults of the texts and icons under `root`, one line each: a number, date or code whose
 * characters are not drawn left to right, a unit drawn before its number, a Latin text cut at its
 * start, and a chevron or arrow that points the left-to-right way in a right-to-left page.
 */
export function rtlTextFaults(root: Locator): Promise<string[]> {
  return root.evaluate((rootEl, pointing) => {
    const faults: string[] = [];
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && el.getBoundingClientRect().width > 2;
    const rtlPage = getComputedStyle(rootEl).direction === 'rtl';
    // Numbers with a sign or a unit, dates with their time, times and timers, serials.
    const TOKENS = [
      /\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2})?/g,
      /[-−+]\d+(?:[.,]\d+)?(?: ?(?:℃|°C|%RH|%|dBm|dB))?/g,
      /\d+(?:[.,]\d+)? ?(?:℃|°C|%RH|dBm|dB)/g,
      /\b\d{1,2}:\d{2}(?::\d{2})?\b/g,
      /\b[A-Z]{1,4}\d{4,}\b/g,
      /\b[A-Z][A-Z\d]*(?:-[A-Z\d]+)+\b/g,
    ];
    const STRONG_RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
    const charRect = (node: Text, i: number): DOMRect | null => {
      const r = document.createRange();
      r.setStart(node, i);
      r.setEnd(node, i + 1);
      const rect = [...r.getClientRects()].find((x) => x.width > 0);
      return rect ?? null;
    };

    const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data;
      const el = node.parentElement;
      if (!el || el.closest('svg, style, script, option') || !visible(el) || text.trim() === '') continue;
      for (const pattern of TOKENS) {
        for (const m of text.matchAll(pattern)) {
          // The characters of one line of the token, left to right as read.
          let last: DOMRect | null = null;
          for (let i = m.index; i < m.index + m[0].length; i++) {
            if (text[i] === ' ') continue;
            const rect = charRect(node, i);
            if (!rect) continue;
            if (last && Math.abs(rect.top - last.top) < 2 && rect.left < last.left - 1) {
              faults.push(`not left to right: "${m[0]}" in "${text.trim().slice(0, 40)}"`);
              break;
            }
            last = rect;
          }
        }
      }
      // A Latin text cut with an ellipsis keeps its start in view.
      const style = getComputedStyle(el);
      const firstStrong = text.search(/[A-Za-z\u0590-\u08ff]/);
      if (rtlPage && firstStrong >= 0 && !STRONG_RTL.test(text[firstStrong]) && style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        const rect = charRect(node, firstStrong);
        const box = el.getBoundingClientRect();
        if (rect && (rect.left < box.left - 1 || rect.right > box.right + 1)) faults.push(`cut at its start: "${text.trim().slice(0, 40)}"`);
      }
    }

    // A field holding a number alone lays it out left to right.
    for (const input of rootEl.querySelectorAll('input')) {
      if (!visible(input) || !/^[-−+]\d/.test(input.value) || STRONG_RTL.test(input.value)) continue;
      if (getComputedStyle(input).direction !== 'ltr') faults.push(`field not left to right: "${input.value}"`);
    }
    // A unit drawn apart from its number stands to its right.
    for (const el of rootEl.querySelectorAll('span, div')) {
      if (el.children.length > 0 || !/^\s*(℃|°C|%RH|%)\s*$/.test(el.textContent ?? '') || !visible(el)) continue;
      const before = el.previousElementSibling;
      if (!before || !visible(before)) continue;
      if (before.getBoundingClientRect().left > el.getBoundingClientRect().left) faults.push(`unit before its number: "${el.textContent?.trim()}"`);
    }

    // Chevrons and arrows point the reading way: as drawn in left-to-right, mirrored in right-to-left.
    const ways = new Map(pointing);
    for (const svg of rootEl.querySelectorAll('svg')) {
      const way = [...svg.querySelectorAll('path')].map((p) => ways.get(p.getAttribute('d') ?? '')).find((w) => w !== undefined);
      if (way === undefined || !visible(svg)) continue;
      let m = new DOMMatrix();
      for (let e: Element | null = svg; e; e = e.parentElement) {
        const t = getComputedStyle(e).transform;
        if (t && t !== 'none') m = new DOMMatrix(t).multiply(m);
      }
      if (Math.abs(m.a) < 0.5) continue; // turned to point up or down
      const drawn = Math.sign(m.a) * way;
      const expected = getComputedStyle(svg).direction === 'rtl' ? -1 : 1;
      const shouldPoint = way * expected;
      if (drawn !== shouldPoint) {
        const label = (svg.closest('button, a, [role], li, label, div')?.textContent ?? '').trim().slice(0, 30);
        faults.push(`points ${drawn > 0 ? 'right' : 'left'}: the icon by "${label}"`);
      }
    }
    return faults;
  }, POINTING);
}

/**
 * The sliders under `root` whose fill does not end at the thumb, or runs from the wrong end: read
 * from the pixels of the track's middle line in a screenshot of each slider.
 */
export async function sliderFaults(root: Locator): Promise<string[]> {
  const faults: string[] = [];
  const sliders = root.locator('input[type="range"]');
  for (let i = 0; i < (await sliders.count()); i++) {
    const slider = sliders.nth(i);
    if (!(await slider.isVisible())) continue;
    // To the middle of the screen: one in view may still lie under a fixed bottom bar.
    await slider.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const png = (await slider.screenshot({ animations: 'disabled' })).toString('base64');
    const fault = await slider.evaluate(async (input: HTMLInputElement, png) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const y = Math.floor(bitmap.height / 2);
      const px = g.getImageData(0, y, bitmap.width, 1).data;
      const kind: string[] = [];
      for (let x = 0; x < bitmap.width; x++) {
        const [r, gr, b] = [px[x * 4], px[x * 4 + 1], px[x * 4 + 2]];
        kind.push(r > 250 && gr > 250 && b > 250 ? 'white' : b - r > 60 && b > 200 ? 'fill' : Math.abs(r - b) < 20 && r > 200 && r < 246 ? 'track' : 'other');
      }
      // The thumb's white middle is the longest white run on the line.
      let start = -1;
      let end = -1;
      for (let x = 0; x < kind.length; ) {
        let to = x;
        while (to < kind.length && kind[to] === kind[x]) to++;
        if (kind[x] === 'white' && to - x > end - start) [start, end] = [x, to];
        x = to;
      }
      const name = input.getAttribute('aria-label') ?? '';
      if (start < 0) return `slider "${name}": no thumb found`;
      const margin = Math.ceil(bitmap.width / input.getBoundingClientRect().width) * 5;
      const rtl = getComputedStyle(input).direction === 'rtl';
      const before = kind.slice(0, Math.max(0, start - margin));
      const after = kind.slice(end + margin);
      const [minSide, maxSide] = rtl ? [after, before] : [before, after];
      const value = `${input.value} of ${input.min}..${input.max}`;
      if (minSide.includes('track') || maxSide.includes('fill')) return `slider "${name}" at ${value}: the fill does not end at the thumb`;
      return null;
    }, png);
    if (fault) faults.push(fault);
  }
  return faults;
}
