// Screens that a host shows inline (not as routes) in chunks of their own: the first opening
// loads the chunk and says so meanwhile; a chunk that fails says "Load failed" and lets the
// host close the screen again. Shown, a screen takes the focus on its title and gives it back
// when it closes (toolkit/screen_focus.tsx).
import { useEffect, useReducer, type ReactNode } from 'react';
import { I18n } from '../i18n/i18n';
import { showNotice } from '../toolkit/notices';
import { InlineScreen } from '../toolkit/screen_focus';

let nextScreenId = 1;

export class LazyScreen<M> {
  /** One host shows one screen after another in the same place: each is a screen of its own. */
  readonly id = nextScreenId++;
  private _module: M | null = null;
  private _loading: Promise<M> | null = null;

  constructor(private readonly _load: () => Promise<M>) {}

  get module(): M | null {
    return this._module;
  }

  /** Loads once; a failed load is forgotten so that the next opening tries again. */
  ensure(): Promise<M> {
    if (this._module) return Promise.resolve(this._module);
    this._loading ??= this._load().then(
      (m) => (this._module = m),
      (e: unknown) => {
        this._loading = null;
        throw e;
      },
    );
    return this._loading;
  }
}

export function LazyInline<M>({ screen, render, onFailed }: { screen: LazyScreen<M>; render: (m: M) => ReactNode; onFailed: () => void }) {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const m = screen.module;
  useEffect(() => {
    if (m) return;
    let live = true;
    screen.ensure().then(
      () => live && force(),
      (e: unknown) => {
        console.error('Failed to load a screen: ', e);
        if (!live) return;
        showNotice(I18n.t('common.loadFailed'));
        onFailed();
      },
    );
    return () => {
      live = false;
    };
  }, [m, screen, onFailed]);
  return (
    <InlineScreen key={screen.id}>
      {m ? (
        render(m)
      ) : (
        <div role="progressbar" aria-label={I18n.t('common.loading')} style={{ position: 'absolute', inset: 0, background: 'var(--page-background, #f5f7fa)' }} />
      )}
    </InlineScreen>
  );
}
