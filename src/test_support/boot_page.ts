// The browser the start path runs in, as far as the web preset's jsdom lacks it: fetch with
// replies the test feeds byte by byte, digests, blob: URLs whose text the test reads, paint
// timing. Each script the start path adds is recorded, in order, with its text.
import { createHash } from 'node:crypto';
import { TextDecoder } from 'node:util';

export type Reply = {
  /** The request's headers. */
  headers: Record<string, string>;
  /** Sends the status line and headers. */
  open(status?: number, headers?: Record<string, string>): void;
  send(bytes: string): void;
  end(): void;
  /** The request failed on the network. */
  fail(): void;
  /** Whether the page cut it. */
  aborted: boolean;
};

/** The pieces' description as the build writes it into the start script's tag. */
export const piecesAttribute = (pieces: string[]) =>
  pieces
    .map((p) => `${Buffer.byteLength(p)}:sha256-${createHash('sha256').update(p).digest('base64')}`)
    .join(',');

export function bootBrowser() {
  const replies: Reply[] = [];
  const blobs = new Map<string, Blob>();
  const scripts: { src: string; tag: HTMLScriptElement }[] = [];
  let blobs_ = 0;

  const fetchFake = jest.fn((_url: string, init: RequestInit = {}) => {
    const queue: Uint8Array[] = [];
    let done = false;
    let failure: Error | null = null;
    let wake: (() => void) | null = null;
    let answer!: (r: Response) => void;
    let refuse!: (e: Error) => void;
    const replied = new Promise<Response>((resolve, reject) => {
      answer = resolve;
      refuse = reject;
    });
    const poke = () => {
      wake?.();
      wake = null;
    };
    const reply: Reply = {
      headers: (init.headers ?? {}) as Record<string, string>,
      aborted: false,
      open(status = 200, headers = {}) {
        const body = {
          getReader: () => ({
            read: async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
              while (queue.length === 0 && !done && !failure)
                await new Promise<void>((r) => (wake = r));
              if (failure) throw failure;
              if (queue.length > 0) return { done: false, value: queue.shift()! };
              return { done: true, value: undefined };
            },
          }),
        };
        answer({
          status,
          ok: status >= 200 && status < 300,
          headers: new Headers(headers),
          body,
        } as unknown as Response);
      },
      send(bytes) {
        queue.push(Uint8Array.from(Buffer.from(bytes)));
        poke();
      },
      end() {
        done = true;
        poke();
      },
      fail() {
        failure = new TypeError('Failed to fetch');
        refuse(failure);
        poke();
      },
    };
    init.signal?.addEventListener('abort', () => {
      reply.aborted = true;
      failure = new DOMException('aborted', 'AbortError');
      refuse(failure);
      poke();
    });
    replies.push(reply);
    return replied;
  });

  const g = globalThis as Record<string, unknown>;
  const saved = ['fetch', 'ReadableStream', 'TextDecoder', 'PerformanceObserver'].map(
    (name) => [name, g[name]] as const,
  );
  g.fetch = fetchFake;
  g.ReadableStream = function ReadableStream() {};
  g.TextDecoder = TextDecoder;
  // Node's digest, settled within the test's own turn.
  const subtle = {
    digest: async (_: string, data: Uint8Array) => {
      const hash = createHash('sha256').update(data).digest();
      return hash.buffer.slice(hash.byteOffset, hash.byteOffset + hash.length);
    },
  };
  Object.defineProperty(window, 'crypto', { configurable: true, value: { subtle } });
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:http://localhost/${++blobs_}`;
    blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = () => undefined;
  const append = document.head.appendChild.bind(document.head);
  const spy = jest
    .spyOn(document.head, 'appendChild')
    .mockImplementation(<T extends Node>(node: T) => {
      if (node instanceof HTMLScriptElement) scripts.push({ src: node.src, tag: node });
      return append(node);
    });

  /** The text of each script added so far: a blob's, or its URL. */
  const scriptTexts = () =>
    Promise.all(
      scripts.map(({ src }) => {
        const blob = blobs.get(src);
        if (!blob) return Promise.resolve(src);
        return new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsText(blob);
        });
      }),
    );

  return {
    replies,
    scripts,
    scriptTexts,
    fetch: fetchFake,
    restore() {
      for (const [name, value] of saved) g[name] = value;
      spy.mockRestore();
    },
  };
}
