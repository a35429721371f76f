// The Tv tap script shows a page before the app by exchanging the drawn items' and pages'
// states: what it makes of the drawn navigation must be what the app draws with that item
// chosen.
import { renderToStaticMarkup } from 'react-dom/server';
import { Text } from 'react-native';

import { BottomNavBar, type NavItem } from '@/with_tabbar/bottom_nav_bar';
import { PageSlot } from '@/with_tabbar/page_slot';

import { exchange, sameShape } from './tv_tap';

const ITEMS: NavItem[] = [
  { label: 'Radio', icon: 'voicemail' },
  { label: 'Tv', icon: 'tv' },
  { label: 'Email Us', icon: 'chat' },
];

const drawn = (markup: string) => {
  const root = document.createElement('div');
  root.innerHTML = markup;
  return root;
};
const nav = (current: number) =>
  drawn(
    renderToStaticMarkup(<BottomNavBar items={ITEMS} currentIndex={current} onTap={() => {}} />),
  );
const items = (root: Element) => Array.from(root.querySelectorAll('[role="tab"]'));

/** What an element draws, its attributes in any order. */
const look = (element: Element): unknown => [
  element.tagName,
  Array.from(element.attributes, (a) => `${a.name}=${a.value}`).sort(),
  element.children.length === 0 ? element.textContent : Array.from(element.children, look),
];

describe('an item chosen before the app has started', () => {
  it.each([1, 2])("makes the navigation the app's own with item %p chosen", (to) => {
    const root = nav(0);
    const [from, chosen] = [items(root)[0], items(root)[to]];
    expect(sameShape(from, chosen)).toBe(true);
    exchange(from, chosen, true);
    expect(look(root)).toEqual(look(nav(to)));
    // And back, as the app starts.
    exchange(from, chosen, true);
    expect(look(root)).toEqual(look(nav(0)));
  });

  it("makes the pages the app's own: the chosen one shown, the drawn one hidden", () => {
    const slot = (visible: boolean, text: string) =>
      drawn(
        renderToStaticMarkup(
          <PageSlot visible={visible}>
            <Text>{text}</Text>
          </PageSlot>,
        ),
      ).firstElementChild!;
    const [shown, hidden] = [slot(true, 'Radio'), slot(false, 'Tv')];
    exchange(shown, hidden, false);
    expect([look(shown), look(hidden)]).toEqual([
      look(slot(false, 'Radio')),
      look(slot(true, 'Tv')),
    ]);
  });
});
