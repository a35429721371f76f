/**
 * Which sub-tab pages exist. The tab view keeps every scene it has rendered, so the radio page
 * renders only the pages this says are alive:
 * - a page comes to life when its sub-tab starts to come into view (tap or start of a swipe);
 * - once the view is at rest on a sub-tab (position on a whole page, no finger down), every
 *   other page is torn down, which stops its stream;
 * - a given-up swipe ends at rest on the page it started from, so only the neighbour goes.
 */
export type SubTabs = { readonly alive: readonly number[]; readonly swiping: boolean };

export const initialSubTabs = (index: number): SubTabs => ({ alive: [index], swiping: false });

const withAlive = (s: SubTabs, ...indexes: number[]): SubTabs => {
  const missing = indexes.filter((i) => !s.alive.includes(i));
  return missing.length ? { ...s, alive: [...s.alive, ...missing].sort((a, b) => a - b) } : s;
};

const atRest = (s: SubTabs, position: number): SubTabs => {
  if (s.swiping || !Number.isInteger(position)) return s;
  const index = Math.abs(position); // never -0
  return s.alive.length === 1 && s.alive[0] === index ? s : { ...s, alive: [index] };
};

export type SubTabEvent =
  | { type: 'indexChange'; index: number }
  | { type: 'swipeStart'; index: number; count: number }
  | { type: 'swipeEnd'; position: number }
  | { type: 'position'; position: number };

export function nextSubTabs(s: SubTabs, e: SubTabEvent): SubTabs {
  switch (e.type) {
    case 'indexChange':
      return withAlive(s, e.index);
    case 'swipeStart': {
      // Either neighbour may come into view; the one not chosen goes again at rest.
      const around = [e.index - 1, e.index + 1].filter((i) => i >= 0 && i < e.count);
      return withAlive({ ...s, swiping: true }, ...around);
    }
    case 'swipeEnd':
      return atRest({ ...s, swiping: false }, e.position);
    case 'position': {
      if (Number.isInteger(e.position)) return atRest(s, e.position);
      return withAlive(s, Math.floor(e.position), Math.ceil(e.position));
    }
  }
}
