// A scrolling area that holds only text (no control a keyboard could stop at) must itself take
// the focus, or a keyboard user cannot scroll it; its name says what it holds. The outline shows
// on keyboard focus only (global.css, `.scroll-region`).
export interface ScrollRegionProps {
  role: 'region';
  'aria-label': string;
  tabIndex: 0;
}

export const SCROLL_REGION_CLASS = 'scroll-region';

export function scrollRegion(label: string): ScrollRegionProps {
  return { role: 'region', 'aria-label': label, tabIndex: 0 };
}
