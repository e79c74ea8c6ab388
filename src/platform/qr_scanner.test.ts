// The camera scanner's lifetime: a camera that cannot be opened, a start overtaken by a stop
// (the late stream is closed, not kept), and stop then start again.
import { describe, expect, it } from 'vitest';
import { QrScannerController, type CameraBackend } from './qr_scanner';

/**
 * Each `open()` parks its promise until `answer()` resolves the oldest one, so a test decides
 * whether a stop comes before or after the stream. With nothing pending, `answer()` does nothing,
 * so it must follow the `start()` it serves.
 */
function fakeCamera() {
  const streams: { stopped: number }[] = [];
  const pending: ((s: MediaStream) => void)[] = [];
  const camera: CameraBackend = {
    open: () =>
      new Promise((resolve) => {
        const record = { stopped: 0 };
        streams.push(record);
        const track = { stop: () => void record.stopped++ };
        pending.push(() => resolve({ getTracks: () => [track] } as unknown as MediaStream));
      }),
  };
  return { camera, streams, answer: () => pending.shift()?.(undefined as never) };
}

describe('QR camera scanner', () => {
  it('reports a camera that cannot be opened', async () => {
    const scanner = new QrScannerController(() => undefined, { open: () => Promise.reject(new Error('NotAllowedError')) });
    expect(await scanner.start()).toBe(false);
    expect(scanner.running).toBe(false);
  });

  it('a stop before the camera answers closes the late stream; a new start opens another', async () => {
    const { camera, streams, answer } = fakeCamera();
    const scanner = new QrScannerController(() => undefined, camera);
    const first = scanner.start();
    // `start()` has already called `open()` under generation 1; this stop raises the counter to 2,
    // so the late stream fails the comparison, has its track stopped and yields null.
    scanner.stop();
    answer();
    expect(await first).toBeNull();
    expect(streams[0].stopped).toBe(1);
    expect(scanner.running).toBe(false);

    const second = scanner.start();
    answer();
    expect(await second).toBe(true);
    expect(scanner.running).toBe(true);
    scanner.dispose();
    expect(streams[1].stopped).toBe(1);
    // Disposal is final: `start()` returns false before reaching `open()`, which is why no
    // `answer()` is needed here.
    expect(await scanner.start()).toBe(false);
  });
});
