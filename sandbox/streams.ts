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

function serveMp3(res: ServerResponse, { data, bytesPerSecond, burstBytes }: Mp3Stream) {
  res.writeHead(200, {
    'Content-Type': 'audio/mpeg',
    'Cache-Control': 'no-cache, no-store',
    'Access-Control-Allow-Origin': '*',
  });
  res.write(looped(data, 0, burstBytes));
  let at = burstBytes;
  const perChunk = Math.round((bytesPerSecond * CHUNK_MS) / 1000);
  const timer = setInterval(() => {
    res.write(looped(data, at, perChunk));
    at += perChunk;
  }, CHUNK_MS);
  return timer;
}

function serve(res: ServerResponse, name: string, hz: number, state: StreamState) {
  if (state.mp3) {
    state.listeners.set(name, (state.listeners.get(name) ?? 0) + 1);
    const timer = serveMp3(res, state.mp3);
    res.on('close', () => {
      clearInterval(timer);
      state.listeners.set(name, (state.listeners.get(name) ?? 1) - 1);
    });
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'audio/wav',
    'Cache-Control': 'no-cache, no-store',
    'Access-Control-Allow-Origin': '*',
    'icy-name': name,
  });
  state.listeners.set(name, (state.listeners.get(name) ?? 0) + 1);
  let sample = 0;
  const perChunk = (RATE * CHUNK_MS) / 1000;
  // A few seconds up front, as a streaming server's burst, so a browser starts at once;
  // then real time.
  const burst = RATE * BURST_S;
  res.write(Buffer.concat([wavHeader(), tone(0, burst, hz)]));
  sample = burst;
  const timer = setInterval(() => {
    res.write(tone(sample, perChunk, hz));
    sample += perChunk;
  }, CHUNK_MS);
  const stop = () => {
    clearInterval(timer);
    state.listeners.set(name, (state.listeners.get(name) ?? 1) - 1);
  };
  res.on('close', stop);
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
