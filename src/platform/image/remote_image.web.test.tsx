/*
 * Mounts the browser's picture component with React DOM and reads its attributes and inline style
 * back from the element. A second group of cases gives awkward addresses to cssUrl, compares the
 * exact string, then assigns it to an element to see what the CSS parser makes of it.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { cssUrl } from '@/lib/css_url';

import { RemoteImage } from './remote_image.web';

// React DOM's own act, outside Testing Library.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Each call gets its own box and root, so a second picture does not replace the first. Rendering
 * inside act commits the element before the first child is read.
 */
function mount(element: React.ReactElement): HTMLElement {
  const box = document.createElement('div');
  document.body.appendChild(box);
  act(() => createRoot(box).render(element));
  return box.firstElementChild as HTMLElement;
}

describe('RemoteImage in the browser', () => {
  it('paints the picture as the background of its box, read out only when labelled', () => {
    const avatar = mount(
      <RemoteImage
        uri="https://img.test/a.jpg"
        style={{ width: 64, height: 64 }}
        fit="contain"
        accessibilityLabel="Station picture"
      />,
    );
    expect(avatar.getAttribute('role')).toBe('img');
    expect(avatar.getAttribute('aria-label')).toBe('Station picture');
    // jsdom's serialization quotes the URL from its version 26 on; the browser's may not.
    expect(avatar.style.backgroundImage).toMatch(/^url\("?https:\/\/img\.test\/a\.jpg"?\)$/);
    expect(avatar.style.backgroundSize).toBe('contain');
    expect(avatar.style.width).toBe('64px');

    const thumbnail = mount(<RemoteImage uri="https://img.test/b.jpg" />);
    expect(thumbnail.getAttribute('role')).toBeNull();
    expect(thumbnail.getAttribute('aria-hidden')).toBe('true');
    expect(thumbnail.style.backgroundSize).toBe('cover');
  });

  // The address comes from the API: whatever it holds, it stays one string inside one url().
  it.each([
    ['a plain address', 'https://img.test/a.jpg', 'url("https://img.test/a.jpg")'],
    [
      'a quote and a second url',
      'https://img.test/a"),url("https://evil.test/b',
      'url("https://img.test/a\\22 ),url(\\22 https://evil.test/b")',
    ],
    ['a backslash', 'https://img.test/a\\', 'url("https://img.test/a\\5c ")'],
    ['a line break', 'https://img.test/a\nb', 'url("https://img.test/a\\a b")'],
  ])('writes %s as a single CSS string', (_case, uri, css) => {
    // The space after an escape ends it. A line break becomes \a and a space; without that space
    // the following b would join it as the single escape \ab.
    expect(cssUrl(uri)).toBe(css);
    const probe = document.createElement('div');
    probe.style.backgroundImage = cssUrl(uri);
    // If the parser rejects the value, backgroundImage is empty, match returns null and the count
    // is 0.
    expect(probe.style.backgroundImage.match(/url\(/g)?.length ?? 0).toBeLessThanOrEqual(1);
  });
});
