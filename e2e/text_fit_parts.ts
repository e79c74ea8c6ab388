// Measures, in the page, whether every text of a screen fits where it is drawn: no text wider
// than its box (clipped, cut with an ellipsis or running out of it) and no two texts drawn over
// each other. A line of the scale-down widget passes by being shrunk, as its drawn text then fits.
// A field's text, or its hint while it is empty, is measured too: an input draws it inside
// itself, where neither an overflow nor a text node shows that it is cut.
import type { Locator } from '@playwright/test';

/**
 * The texts under `root` that do not fit, one line each: what is wrong and the text. The texts of
 * `cutByDesign` are one line that the design ends in an ellipsis when longer.
 */
export function textFitFaults(root: Locator, cutByDesign: readonly string[] = []): Promise<string[]> {
  return root.evaluate((rootEl, cutByDesign) => {
    const SLACK = 1;
    const faults: string[] = [];
    const short = (t: string) => (t.length > 40 ? `${t.slice(0, 40)}…` : t);

    /** Visually hidden texts (read by screen readers only) are left out. */
    const hiddenForEyes = (el: Element): boolean => {
      for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.clipPath !== 'none' || (s.clip !== 'auto' && s.clip !== '' && s.position === 'absolute')) return true;
        if (Number(s.opacity) === 0) return true;
      }
      const r = el.getBoundingClientRect();
      return r.width <= 2 || r.height <= 2;
    };

    /** The nearest ancestor that cuts what runs out of it sideways; a scroller lets it be reached. */
    const clipperOf = (el: Element): Element | null => {
      for (let e = el.parentElement; e; e = e.parentElement) {
        const x = getComputedStyle(e).overflowX;
        if (x === 'auto' || x === 'scroll') return null;
        if (x === 'hidden' || x === 'clip') return e;
      }
      return null;
    };

    /** What a text is drawn on: its nearest fixed, absolute or sticky box or scroller, else the root. */
    const layerOf = (el: Element): Element => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.position === 'fixed' || s.position === 'absolute' || s.position === 'sticky') return e;
        if (['auto', 'scroll'].includes(s.overflowY) || ['auto', 'scroll'].includes(s.overflowX)) return e;
      }
      return document.documentElement;
    };
    /**
     * A text is hidden when, at the middle of each of its lines on the screen, what is on top is
     * drawn on a layer outside its own: a bar over scrolled rows, a screen over the one it covers.
     */
    const covered = (el: Element, rects: DOMRect[]): boolean => {
      const layer = layerOf(el);
      let seen = false;
      for (const r of rects) {
        const x = (r.left + r.right) / 2;
        const y = (r.top + r.bottom) / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        seen = true;
        const hit = document.elementFromPoint(x, y);
        if (!hit || el.contains(hit) || hit.contains(el) || layer.contains(hit)) return false;
      }
      return seen;
    };

    /** Whether a corner of the line `r` lies outside the rounded corners that `clipper` cuts its content to. */
    const outsideRoundedCorner = (r: DOMRect, clipper: Element): boolean => {
      const c = clipper.getBoundingClientRect();
      const s = getComputedStyle(clipper);
      const corners: [radius: string, x: number, y: number, cx: number, cy: number][] = [
        [s.borderTopLeftRadius, r.left, r.top, 1, 1],
        [s.borderTopRightRadius, r.right, r.top, -1, 1],
        [s.borderBottomLeftRadius, r.left, r.bottom, 1, -1],
        [s.borderBottomRightRadius, r.right, r.bottom, -1, -1],
      ];
      return corners.some(([radius, x, y, sx, sy]) => {
        const rad = parseFloat(radius);
        if (!(rad > 0)) return false;
        const cx = sx > 0 ? c.left + rad : c.right - rad;
        const cy = sy > 0 ? c.top + rad : c.bottom - rad;
        const inCorner = (x - cx) * sx < 0 && (y - cy) * sy < 0;
        return inCorner && Math.hypot(x - cx, y - cy) > rad + SLACK;
      });
    };

    interface Drawn {
      el: Element;
      layer: Element;
      text: string;
      rects: DOMRect[];
    }
    const drawn: Drawn[] = [];
    const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
    const byElement = new Map<Element, Drawn>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (text === '' || !el || el.closest('svg, style, script, option')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (hiddenForEyes(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const known = byElement.get(el);
      if (known) {
        known.text += ` ${text}`;
        known.rects.push(...rects);
      } else {
        const d = { el, layer: layerOf(el), text, rects };
        byElement.set(el, d);
        drawn.push(d);
      }
    }

    for (let i = drawn.length - 1; i >= 0; i--) if (covered(drawn[i].el, drawn[i].rects)) drawn.splice(i, 1);

    const vw = document.documentElement.clientWidth;
    // A text found not to fit is reported once, for that, and not again for what it runs into.
    const unfit = new Set<Element>();
    const report = (el: Element, fault: string) => {
      faults.push(fault);
      unfit.add(el);
    };
    for (const { el, text, rects } of drawn) {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      const left = Math.min(...rects.map((r) => r.left));
      const right = Math.max(...rects.map((r) => r.right));
      const clips = (o: string) => o === 'hidden' || o === 'clip';
      // Cut sideways, or below the last line that its box (a clamp of a few lines, a height it is
      // held to) shows: a glyph taller than a tight line is not a lost line, which is a few pixels.
      const clamped = clips(style.overflowY) && el.scrollHeight > el.clientHeight + 4;
      const cut = (clips(style.overflowX) && el.scrollWidth > el.clientWidth + SLACK) || clamped;
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (cut && ellipsis && cutByDesign.includes(text)) continue;
      if (cut) report(el, `${ellipsis ? 'cut with an ellipsis' : 'clipped'}: "${short(text)}"`);
      else if (left < box.left - SLACK || right > box.right + SLACK) report(el, `runs out of its box: "${short(text)}"`);
      else {
        const clipper = clipperOf(el);
        const limit = clipper ? clipper.getBoundingClientRect() : { left: 0, right: vw };
        if (left < limit.left - SLACK || right > limit.right + SLACK) report(el, `${clipper ? 'clipped by its container' : 'off the screen'}: "${short(text)}"`);
        else if (clipper && rects.some((r) => outsideRoundedCorner(r, clipper))) report(el, `cut by the rounded corner of its container: "${short(text)}"`);
      }
    }

    // A field draws its text on one line and cuts what does not fit at the edge of its content
    // box: its width in the field's own font (the hint's, while empty) must fit that box.
    const pen = document.createElement('canvas').getContext('2d');
    const TEXT_FIELDS = ['text', 'email', 'tel', 'url', 'search', 'number', 'password'];
    for (const field of rootEl.querySelectorAll('input')) {
      if (!pen || !TEXT_FIELDS.includes(field.type)) continue;
      if (!field.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || hiddenForEyes(field)) continue;
      const hint = field.value === '';
      // A password's dots are not its text.
      const text = hint ? field.placeholder.trim() : field.type === 'password' ? '' : field.value.trim();
      if (text === '' || covered(field, [field.getBoundingClientRect()])) continue;
      const box = getComputedStyle(field);
      const font = hint ? getComputedStyle(field, '::placeholder') : box;
      pen.font = `${font.fontStyle} ${font.fontWeight} ${font.fontSize} ${font.fontFamily}`;
      pen.letterSpacing = font.letterSpacing === 'normal' ? '0px' : font.letterSpacing;
      const room = field.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
      if (pen.measureText(text).width > room + SLACK) faults.push(`${hint ? 'hint' : 'field text'} cut in its field: "${short(text)}"`);
    }

    // Two texts of one layer overlap when a line of one crosses a line of the other by more than a sliver.
    const cross = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        const a = drawn[i];
        const b = drawn[j];
        if (a.layer !== b.layer || unfit.has(a.el) || unfit.has(b.el)) continue;
        if (a.rects.some((ra) => b.rects.some((rb) => cross(ra, rb)))) faults.push(`overlap: "${short(a.text)}" and "${short(b.text)}"`);
      }
    }
    return faults;
  }, cutByDesign);
}
