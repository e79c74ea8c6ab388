// A test page for the toolkit and platform layers, built only into the e2e bundle.
import { createRoot } from 'react-dom/client';
import { apiBaseUrl } from '../src/config';
import { HttpClient } from '../src/platform/http';
import { NavigatorState, NavigatorView, Route, RouteObserver, type RouteAware } from '../src/toolkit/navigator';
import { showDialog, showModalBottomSheet } from '../src/toolkit/modal';
import { NoticeHost, showNotice } from '../src/toolkit/notices';
import { State, createStateComponent } from '../src/toolkit/state';
import '../src/themes/global.css';

const events: string[] = [];
const observer = new RouteObserver();
const nav = new NavigatorState((s) => (s.name === '/second' ? new Route(() => <Second />, { settings: s }) : null));
nav.observers = [observer];

class HomeState extends State<Record<string, never>> implements RouteAware {
  result = '';

  override initState(): void {
    this.addPostFrameCallback(() => {
      const route = this.context.route;
      if (route) observer.subscribe(this, route);
    });
  }
  override dispose(): void {
    observer.unsubscribe(this);
  }
  didPushNext(): void {
    events.push('covered');
  }
  didPopNext(): void {
    events.push('uncovered');
  }
  build() {
    return (
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <h1>Home</h1>
        <button onClick={() => void nav.pushNamed('/second').then((r) => this.setState(() => (this.result = String(r))))}>Open page</button>
        <button
          onClick={() =>
            void showDialog<string>(nav, (close) => (
              <div style={{ background: '#fff', padding: 24 }}>
                <p>A dialog</p>
                <button onClick={() => close('ok')}>Close dialog</button>
              </div>
            )).then((r) => this.setState(() => (this.result = String(r))))
          }
        >
          Open dialog
        </button>
        <button onClick={() => void showModalBottomSheet(nav, () => <div style={{ padding: 24 }}>A sheet</div>)}>Open sheet</button>
        <button onClick={() => showNotice('Saved')}>Notice</button>
        <p data-testid="result">{this.result}</p>
      </div>
    );
  }
}
const Home = createStateComponent(HomeState, 'Home');

class SecondState extends State<Record<string, never>> {
  hold = false;
  private readonly _willPop = () => !this.hold;
  override initState(): void {
    this.context.route?.addWillPopCallback(this._willPop);
  }
  build() {
    return (
      <div style={{ padding: 16 }}>
        <h1>Second</h1>
        <label>
          <input type="checkbox" checked={this.hold} onChange={(e) => this.setState(() => (this.hold = e.target.checked))} /> Hold
        </label>
        <button onClick={() => nav.pop('from-second')}>Done</button>
      </div>
    );
  }
}
const Second = createStateComponent(SecondState, 'Second');

void nav.push(new Route(() => <Home />, { settings: { name: '/' } }));

history.pushState({ guard: true }, '');
window.addEventListener('popstate', () => {
  history.pushState({ guard: true }, '');
  void nav.maybePop();
});

Object.assign(window, {
  harness: {
    events,
    apiBaseUrl,
    stackNames: () => nav.stack.map((r) => `${r.kind}:${r.name ?? ''}`),
    async request(method: string, url: string, headers: Record<string, string>, body?: string) {
      const client = new HttpClient();
      try {
        const res = await client.send({ method, url, headers, body });
        return { status: res.status, reasonPhrase: res.reasonPhrase, headers: res.headers, body: res.body };
      } catch (e) {
        return { error: String(e) };
      } finally {
        client.close();
      }
    },
  },
});

createRoot(document.getElementById('root') as HTMLElement).render(<NavigatorView navigator={nav} overlay={<NoticeHost />} />);
