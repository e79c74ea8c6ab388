// G.711 µ-law, the one codec the dev car offers: simple enough to code here, and every WebRTC
// engine answers it ("PCMU/8000").

const BIAS = 0x84;
const CLIP = 32635;

/** One 16-bit linear sample as a µ-law byte. */
export function muLawEncode(sample: number): number {
  let s = Math.max(-32768, Math.min(32767, Math.round(sample)));
  const sign = s < 0 ? 0x80 : 0;
  if (sign) s = -s;
  s = Math.min(s, CLIP) + BIAS;
  let exponent = 7;
  for (let mask = 0x4000; (s & mask) === 0 && exponent > 0; mask >>= 1) exponent--;
  const mantissa = (s >> (exponent + 3)) & 0x0f;
  return ~(sign | (exponent << 4) | mantissa) & 0xff;
}

/** One µ-law byte as a 16-bit linear sample. */
export function muLawDecode(byte: number): number {
  const u = ~byte & 0xff;
  const exponent = (u >> 4) & 0x07;
  const magnitude = ((((u & 0x0f) << 3) + BIAS) << exponent) - BIAS;
  return u & 0x80 ? -magnitude : magnitude;
}

/** Root-mean-square level of µ-law bytes, 0 (silence) to 1 (full scale). */
export function muLawLevel(bytes: Uint8Array): number {
  if (bytes.length === 0) return 0;
  let sum = 0;
  for (const b of bytes) {
    const v = muLawDecode(b) / 32768;
    sum += v * v;
  }
  return Math.sqrt(sum / bytes.length);
}

/** A sine tone as consecutive µ-law frames; the phase runs on from frame to frame. */
export class MuLawTone {
  private phase = 0;

  constructor(
    private readonly frequency: number,
    private readonly amplitude: number,
    private readonly sampleRate = 8000,
  ) {}

  frame(samples: number): Buffer {
    const out = Buffer.alloc(samples);
    const step = (2 * Math.PI * this.frequency) / this.sampleRate;
    for (let i = 0; i < samples; i++) {
      out[i] = muLawEncode(Math.sin(this.phase) * this.amplitude * 32767);
      this.phase = (this.phase + step) % (2 * Math.PI);
    }
    return out;
  }
}
