// The title on air, from an Icecast-style status page (/status-json.xsl): one entry per mount,
// `listenurl` naming the mount and `title` what the source client last sent.
import { decodeBody, DecodeError, decodeLatin1, decodeUtf8 } from './charset';
import { parseHttpUrl } from './url';

/** The body of a status reply as text: its charset if it holds, Latin-1 if its bytes break it. */
export function statusText(bytes: Uint8Array, contentType: string | null): string {
  try {
    return decodeBody(bytes, contentType);
  } catch (err) {
    if (!(err instanceof DecodeError)) throw err;
    return decodeLatin1(bytes);
  }
}

/**
 * The title of the mount `streamUrl` plays, or null when the page names none. The mount is
 * matched by path alone: the page's `listenurl` may name another host or port than the one
 * listeners reach (a relay, the server's own hostname).
 */
export function titleOnAir(text: string, streamUrl: string): string | null {
  const mount = mountOf(streamUrl);
  if (mount === null) return null;
  const sources = sourcesOf(parseLoosely(text));
  const source = sources.find(
    (s) => typeof s.listenurl === 'string' && mountOf(s.listenurl) === mount,
  );
  const raw = source?.title;
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  const title = repairTitle(String(raw));
  return title === '' ? null : title;
}

type Source = { listenurl?: unknown; title?: unknown };

function mountOf(url: string): string | null {
  const parsed = parseHttpUrl(url);
  if (!parsed) return null;
  return parsed.path.replace(/\/+$/, '') || '/';
}

function sourcesOf(status: unknown): Source[] {
  const stats = (status as { icestats?: { source?: unknown } } | null)?.icestats;
  const source = stats?.source;
  // One mount is an object, several an array, none no key at all.
  const list = Array.isArray(source) ? source : source ? [source] : [];
  return list.filter((s): s is Source => typeof s === 'object' && s !== null);
}

function parseLoosely(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Icecast's template copies a title's control characters into the JSON as they came.
    try {
      return JSON.parse(text.replace(/[\u0000-\u001f]/g, ' '));
    } catch {
      return null;
    }
  }
}

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/**
 * Source clients send titles in many shapes: HTML entities (`&amp;`, `&#39;`), and UTF-8 that
 * the server took for Latin-1 and encoded again ("CafÃ©"). Both are undone; blanks are folded.
 */
export function repairTitle(title: string): string {
  const decoded = title.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return NAMED[name.toLowerCase()] ?? whole;
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
  return undoDoubleEncoding(decoded).replace(/\s+/g, ' ').trim();
}

function undoDoubleEncoding(text: string): string {
  // Only text of Latin-1 characters that holds a UTF-8 lead byte can have been encoded twice.
  if (!/[\u00c2-\u00f4][\u0080-\u00bf]/.test(text) || /[^\u0000-\u00ff]/.test(text)) return text;
  const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
  try {
    return decodeUtf8(bytes);
  } catch {
    return text;
  }
}
