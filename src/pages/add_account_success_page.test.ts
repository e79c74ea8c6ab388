// The sign-in QR screen's state: when it fetches the code, how a value is read (data text, image
// address, fallback), the unescaped fallback text, the week of validity, and the share with its
// failure warning.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _AddAccountSuccessPageState, fallbackQrText, qrSourceOf, type AddAccountSuccessServices } from './add_account_success_page';

/**
 * Collects the messages the mocked alert receives. All tests share this array.
 */
const alerts: string[] = [];
// Vitest lifts this call above the imports. That works because alerts is touched only when
// showAreaAlert is called, long after the constant is set.
vi.mock('../widgets/area_alert', () => ({ showAreaAlert: (_ctx: unknown, message: string) => alerts.push(message) }));

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets a fetch
 * with an immediate answer finish completely.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Mounts the state class directly, without rendering. The returned arrays record the ids asked for
 * and the share requests; over replaces single services, and a replaced one no longer records.
 */
function screen(props: { qrCodeUrl?: string | null; employeeId?: string | null }, over: Partial<AddAccountSuccessServices> = {}) {
  const asked: string[] = [];
  const shared: unknown[] = [];
  const services: AddAccountSuccessServices = {
    getEmployeeQrCode: async (id) => {
      asked.push(id);
      return 'data:image/png;base64,AAAA';
    },
    shareText: async (req) => void shared.push(req),
    ...over,
  };
  const s = new _AddAccountSuccessPageState({ onBack: () => undefined, accountGroup: 'Desk & Co', name: 'Nora New', services, ...props });
  s._mount();
  return { s, asked, shared };
}

// Empties the array in place, because the mock holds on to this same array.
beforeEach(() => void alerts.splice(0));

describe('fetching', () => {
  // The blank value is the telling case: two spaces still count as handed over, so nothing is
  // fetched although an id is there.
  it.each([
    ['a handed value', { qrCodeUrl: 'https://x/qr.png', employeeId: 'emp-6' }, []],
    ['a blank handed value', { qrCodeUrl: '  ', employeeId: 'emp-6' }, []],
    ['neither value nor id', {}, []],
    ['an id alone', { employeeId: 'emp-6' }, ['emp-6']],
  ])('%s', async (_, props, expected) => {
    const { asked } = screen(props);
    await flush();
    expect(asked).toEqual(expected);
  });

  it('shows the spinner while fetching and the fallback after a failure', async () => {
    const { s } = screen({ employeeId: 'emp-6' }, { getEmployeeQrCode: () => Promise.reject(new Error('down')) });
    // Read before the flush, while the rejection has not been handled yet.
    expect(s.loading).toBe(true);
    await flush();
    expect([s.loading, qrSourceOf(s.qrValue).kind]).toEqual([false, 'fallback']);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    let answer!: (v: string) => void;
    // The promise's executor runs at once during mounting, so answer is assigned before it is
    // called below.
    const { s } = screen({ employeeId: 'emp-6' }, { getEmployeeQrCode: () => new Promise((r) => (answer = r)) });
    s._unmount();
    answer('https://x/late.png');
    await flush();
    expect(s.qrValue).toBe(null);
  });
});

describe('reading a value', () => {
  // In 'data:x,y,Zm9v' the cut is made at the last comma, not the first. The upper-case DATA: row
  // pins the case-sensitive test.
  it.each([
    ['  ', { kind: 'fallback' }],
    [null, { kind: 'fallback' }],
    ['data:x,y,Zm9v', { kind: 'bytes', base64: 'Zm9v' }],
    [' data:image/png;base64, Zm9v ', { kind: 'bytes', base64: 'Zm9v' }],
    ['DATA:image/png;base64,Zm9v', { kind: 'address', url: 'DATA:image/png;base64,Zm9v' }],
    [' https://x/qr.png ', { kind: 'address', url: 'https://x/qr.png' }],
  ])('%j', (value, expected) => {
    expect(qrSourceOf(value)).toEqual(expected);
  });

  it('the fallback text keeps spaces and "&" as they are', () => {
    expect(fallbackQrText('Nora New', 'Desk & Co')).toBe('korvalet://login?user=Nora New&group=Desk & Co');
  });
});

describe('validity and sharing', () => {
  it('expires a week after now, month and day only', () => {
    const { s } = screen({ qrCodeUrl: 'x' });
    // December 28 plus seven days crosses the year's end; the month index 11 is December.
    expect(s._getExpiryDate(new Date(2026, 11, 28, 23, 0))).toBe('Jan 4');
  });

  // Nothing is rendered, so the root box is null and the anchor falls back to zeros.
  it('shares the text with the group and the subject; a failure warns', async () => {
    const { s, shared } = screen({ qrCodeUrl: 'x' });
    await s._handleShare();
    expect(shared).toEqual([
      {
        text: 'You have been added to account group: Desk & Co, scan the QR code to login',
        subject: 'Halvern Daro - Account Login',
        anchor: { x: 0, y: 0, width: 0, height: 0 },
      },
    ]);
    expect(alerts).toEqual([]);
    const failing = screen({ qrCodeUrl: 'x' }, { shareText: () => Promise.reject(new Error('no sheet')) });
    await failing.s._handleShare();
    expect(alerts).toEqual(['Sharing is not supported on this device. Please save the QR code and send it manually.']);
  });
});
