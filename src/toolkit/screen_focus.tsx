// A screen (a page route, or an inline screen shown in place of its host's content) reads its
// name when it shows: its title takes the focus, unless the screen put the focus into itself or
// the user moved it elsewhere meanwhile; when the screen closes, the focus goes back to what
// opened it (focus_return.ts). Nothing of it shows: no outline, no scrolling.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { SCREEN_TITLE, giveFocusBack, isFocusLost } from './focus_return';
import { INLINE_SCREEN, coverBeside } from './overlay_focus';

export interface ScreenHost {
  /** A title of the screen was drawn; only the first one may take the focus. */
  offer(title: HTMLElement): void;
}

const ScreenHostContext = createContext<ScreenHost | null>(null);

/** The screen's focus for the element at the returned ref; `host` goes to `ScreenHostProvider`. */
export function useScreenFocus<E extends HTMLElement>() {
  const ref = useRef<E>(null);
  // Read while the opening render runs, before the screen takes the focus.
  const opener = useRef(typeof document === 'undefined' ? null : document.activeElement);
  const host = useRef<ScreenHost | null>(null);
  if (host.current === null) {
    let titled = false;
    host.current = {
      offer(title) {
        // Only the first: a header drawn again (an inner screen closed over it) must not take the
        // focus from where it went back to.
        if (titled) return;
        titled = true;
        const root = ref.current;
        const active = document.activeElement;
        // Lost, still on the opener, or parked on a screen around this one (nothing else was shown).
        const parked = active !== null && root !== null && active.contains(root);
        if (isFocusLost() || active === opener.current || parked) title.focus({ preventScroll: true });
      },
    };
  }
  useEffect(() => {
    const root = ref.current;
    return () => {
      if (root) giveFocusBack(root, opener.current);
    };
  }, []);
  return { ref, host: host.current };
}

export const ScreenHostProvider = ScreenHostContext.Provider;

/** The screen's title: a heading that takes the focus when its screen shows. */
export function ScreenTitle({ className, children }: { className?: string; children: ReactNode }) {
  const host = useContext(ScreenHostContext);
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (ref.current) host?.offer(ref.current);
  }, [host]);
  return (
    <h1 ref={ref} className={className} tabIndex={-1} {...{ [SCREEN_TITLE]: '' }}>
      {children}
    </h1>
  );
}

/**
 * An inline screen shown in place of its host's content, or over it (which it then makes inert);
 * it takes no room of its own unless given a class.
 */
export function InlineScreen({ className, children }: { className?: string; children: ReactNode }) {
  const { ref, host } = useScreenFocus<HTMLDivElement>();
  // A layout effect: its release runs before the focus goes back (a passive effect) to an opener in the host.
  useLayoutEffect(() => (ref.current ? coverBeside(ref.current) : undefined), [ref]);
  return (
    <div ref={ref} className={className} style={className ? undefined : { display: 'contents' }} {...{ [INLINE_SCREEN]: '' }}>
      <ScreenHostProvider value={host}>{children}</ScreenHostProvider>
    </div>
  );
}
