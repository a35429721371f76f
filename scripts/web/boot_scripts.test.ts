import { JSDOM } from 'jsdom';

import { bootScriptTags, inlineSafe, inlineScripts } from './boot_scripts';

describe("the start path's inline scripts", () => {
  it.each([
    ['a closing tag in a string', 'window.x = "</script><b>";', '</script><b>'],
    ['one in capitals, with a blank', 'window.x = "</SCRIPT >";', '</SCRIPT >'],
    ['one in a template', 'window.x = `a</script`;', 'a</script'],
  ])('keep %s from ending the tag, and mean the same', (_, code, value) => {
    const safe = inlineSafe(code);
    expect(safe).not.toMatch(/<\/script/i);
    const scope: { x?: string } = {};
    new Function('window', safe)(scope);
    expect(scope.x).toBe(value);
  });

  it('are each one tag, whatever their settings hold, and read their settings back as written', () => {
    const stream = {
      stream: 'https://radio.example/</script><script>alert(1)</script>&amp;',
      glyphs: { 'play-arrow-rounded': '"></script>', 'pause-rounded': "M0'" },
    };
    const html = bootScriptTags('/a.js', { stream, videoData: null, tvView: null });
    const { document } = new JSDOM(`<head>${html}</head>`).window;
    const scripts = Array.from(document.querySelectorAll('script'));
    expect(scripts.map((s) => s.getAttributeNames()[0])).toEqual(['data-boot', 'data-bundle']);
    expect(JSON.parse(scripts[0].getAttribute('data-boot')!)).toEqual(stream);
    expect(scripts.map((s) => s.textContent)).toEqual([
      inlineScripts().stream,
      inlineScripts().start,
    ]);
  });
});
