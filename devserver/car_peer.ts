// The car's media peer, inside the dev server: it makes the offer (the phone only answers),
// offers G.711 µ-law alone, plays a tone and measures the level it hears, as a car's
// intercom would. Its host candidates are on loopback; the car's relay stands in front of them.
import { MediaStream, MediaStreamTrack, RTCPeerConnection, RtpHeader, RtpPacket, usePCMU } from 'werift';
import { muLawLevel, MuLawTone } from './g711';

export interface CarPeerEvents {
  /** A local candidate line ("candidate:…") with its media line. */
  candidate(line: string, sdpMid: string, sdpMLineIndex: number): void;
  /** Gathering is complete. */
  gathered(): void;
  state(state: string): void;
  /** The level heard over the last interval, 0..1. */
  heard(level: number): void;
}

const FRAME_MS = 20;
const SAMPLES_PER_FRAME = 160; // 20 ms at 8 kHz
const HEARD_EVERY_MS = 200;

/** A werift peer on loopback with µ-law alone. */
export function loopbackMuLawPeer(): RTCPeerConnection {
  return new RTCPeerConnection({
    codecs: { audio: [usePCMU()], video: [] },
    // No STUN: the car sits on loopback, and a server that never answers would hold up gathering.
    iceServers: [],
    iceUseIpv6: false,
    // Loopback is left out of gathering unless named; a machine may have no other address.
    iceAdditionalHostAddresses: ['127.0.0.1'],
  });
}

/** Sends `nextFrame()` on the track as one RTP packet per 20 ms (werift drops them until DTLS is up); returns the stop. */
export function sendMuLaw(track: MediaStreamTrack, nextFrame: () => Buffer): () => void {
  let sequenceNumber = 0;
  let timestamp = 0;
  const timer = setInterval(() => {
    const header = new RtpHeader({ payloadType: 0, sequenceNumber, timestamp, marker: sequenceNumber === 0 });
    track.writeRtp(new RtpPacket(header, nextFrame()));
    sequenceNumber = (sequenceNumber + 1) & 0xffff;
    timestamp = (timestamp + SAMPLES_PER_FRAME) >>> 0;
  }, FRAME_MS);
  return () => clearInterval(timer);
}

/** An SDP without candidate lines: the car's candidates go out one by one, through the relay. */
export function withoutCandidates(sdp: string): string {
  return sdp
    .split(/\r?\n/)
    .filter((l) => !/^a=(candidate|end-of-candidates)/.test(l))
    .join('\r\n');
}

export class CarPeer {
  private readonly pc: RTCPeerConnection;
  private readonly tone = new MuLawTone(440, 0.3);
  private readonly stops: (() => void)[] = [];
  private heardBytes: Buffer[] = [];
  private localSet: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly events: CarPeerEvents) {
    this.pc = loopbackMuLawPeer();
    this.pc.onIceCandidate.subscribe((c) => {
      if (this.closed) return;
      if (!c) return void this.events.gathered();
      if (c.candidate) this.events.candidate(c.candidate, c.sdpMid ?? '0', c.sdpMLineIndex ?? 0);
    });
    this.pc.connectionStateChange.subscribe((s) => !this.closed && this.events.state(s));
    this.pc.onTrack.subscribe((track) => {
      track.onReceiveRtp.subscribe((rtp) => {
        if (rtp.header.payloadType === 0) this.heardBytes.push(rtp.payload);
      });
    });
  }

  /** Makes the offer and starts gathering; resolves with the offer's SDP before any candidate. */
  async offer(): Promise<string> {
    const track = new MediaStreamTrack({ kind: 'audio' });
    // With a stream, so that the phone's track event names one (it plays what the stream holds).
    this.pc.addTrack(track, new MediaStream([track]));
    const offer = await this.pc.createOffer();
    // Closed while the offer was made (the call ended): nothing may start.
    if (this.closed) throw new Error('closed before the offer');
    this.localSet = this.pc.setLocalDescription(offer);
    // A failure surfaces in `answer`.
    this.localSet.catch(() => undefined);
    this.stops.push(sendMuLaw(track, () => this.tone.frame(SAMPLES_PER_FRAME)));
    const measuring = setInterval(() => this.measure(), HEARD_EVERY_MS);
    this.stops.push(() => clearInterval(measuring));
    return withoutCandidates(offer.sdp);
  }

  async answer(sdp: string): Promise<void> {
    await this.localSet;
    if (this.closed) return;
    await this.pc.setRemoteDescription({ type: 'answer', sdp: withoutCandidates(sdp) });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
    void this.pc.close().catch(() => undefined);
  }

  private measure(): void {
    if (this.heardBytes.length === 0) return;
    const level = muLawLevel(Buffer.concat(this.heardBytes.splice(0)));
    this.events.heard(level);
  }
}
