// Metro goes through the source extensions one at a time and, for each, tries the platform's
// file before the plain one: for the web it finds `x.ts` before it ever tries `x.web.tsx`.
// A twin whose extension differs from its plain file's is silently left out of that platform.
import { readdirSync } from 'node:fs';
import path from 'node:path';

const TWIN = /^(.+)\.(web|native|ios|android)\.(tsx?|jsx?)$/;
const EXTENSIONS = ['ts', 'tsx', 'js', 'jsx'];

function mismatchedTwins(root: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    const twin = entry.isFile() && TWIN.exec(entry.name);
    if (!twin) continue;
    const [, stem, , ext] = twin;
    const dir = path.relative(root, entry.parentPath);
    const names = new Set(readdirSync(entry.parentPath));
    for (const other of EXTENSIONS) {
      if (other !== ext && names.has(`${stem}.${other}`)) {
        found.push(`${path.join(dir, entry.name)} beside ${path.join(dir, `${stem}.${other}`)}`);
      }
    }
  }
  return found.sort();
}

describe('platform twins', () => {
  it('share the extension of the plain file they stand in for', () => {
    expect(mismatchedTwins(path.join(__dirname, '..', 'src'))).toEqual([]);
  });
});
