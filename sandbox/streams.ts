// Endless live audio: a WAV stream of a soft tone, paced in real time like a live source.
import type { ServerResponse } from 'node:http';

import type { Handler } from './http_util';

const RATE = 22050;
const CHUNK_MS = 100;
const BURST_S = 4;

/**
 * A station's own encoding to send instead of the tone: MP3 frames sent in a loop at the
 * stream's bitrate, `burstBytes` of them up front, as a streaming server does. Read at each
 * listener's start, so a bench can set it between runs.
 */
export type Mp3Stream = { data: Buffer; bytesPerSecond: number; burstBytes: number };

export type StreamState = { listeners: Map<string, number>; mp3?: Mp3Stream };

function wavHeader(): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(0xffffffff, 4); // unknown length: a live stream
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(0xffffffff - 36, 40);
  return h;
}

function tone(startSample: number, count: number, hz: number): Buffer {
  const buf = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) {
    const t = (startSample + i) / RATE;
    buf.writeInt16LE(Math.round(Math.sin(2 * Math.PI * hz * t) * 3000), i * 2);
  }
  return buf;
}

/** The next `n` bytes of `data` from `at`, round and round. */
function looped(data: Buffer, at: number, n: number): Buffer {
  const out = Buffer.alloc(n);
  for (let i = 0; i < n;) {
    const from = (at + i) % data.length;
    const part = Math.min(n - i, data.length - from);
    data.copy(out, i, from, from + part);
    i += part;
  }
  return out;
}

/** A live stream's bytes: what comes before them, their rate, the burst, and the bytes from `at`. */
type Source = {
  type: string;
  head: Buffer;
  bytesPerSecond: number;
  burstBytes: number;
  read(at: number, n: number): Buffer;
};

const toneSource = (hz: number): Source => ({
  type: 'audio/wav',
  head: wavHeader(),
  bytesPerSecond: RATE * 2,
  burstBytes: RATE * 2 * BURST_S,
  // Two bytes a sample.
  read: (at, n) => tone(at / 2, n / 2, hz),
});

const mp3Source = ({ data, bytesPerSecond, burstBytes }: Mp3Stream): Source => ({
  type: 'audio/mpeg',
  head: Buffer.alloc(0),
  bytesPerSecond,
  burstBytes,
  read: (at, n) => looped(data, at, n),
});

function serve(res: ServerResponse, name: string, hz: number, state: StreamState) {
  const source = state.mp3 ? mp3Source(state.mp3) : toneSource(hz);
  res.writeHead(200, {
    'Content-Type': source.type,
    'Cache-Control': 'no-cache, no-store',
    'Access-Control-Allow-Origin': '*',
    'icy-name': name,
  });
  state.listeners.set(name, (state.listeners.get(name) ?? 0) + 1);
  // A few seconds up front, as a streaming server's burst, so a browser starts at once;
  // then real time.
  res.write(Buffer.concat([source.head, source.read(0, source.burstBytes)]));
  let at = source.burstBytes;
  const perChunk = Math.round((source.bytesPerSecond * CHUNK_MS) / 1000);
  const timer = setInterval(() => {
    res.write(source.read(at, perChunk));
    at += perChunk;
  }, CHUNK_MS);
  res.on('close', () => {
    clearInterval(timer);
    state.listeners.set(name, (state.listeners.get(name) ?? 1) - 1);
  });
}

export function streamRoutes(state: StreamState): Handler {
  return (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (url.pathname === '/stream') {
      serve(res, 'radio', 440, state);
      return true;
    }
    const m = /^\/channel\/([A-Za-z0-9_-]+)$/.exec(url.pathname);
    if (m) {
      serve(res, `channel/${m[1]}`, 330, state);
      return true;
    }
    return false;
  };
}
