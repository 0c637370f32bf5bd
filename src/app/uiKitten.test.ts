import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as kit from '@ui-kitten/components';

import * as kitParts from './uiKitten.web';

/** Every value the app's modules import from the kit by name. */
function namesTheAppImports(): Set<string> {
  const names = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const source = readFileSync(file, 'utf8');
        for (const [, typeOnly, list] of source.matchAll(
          /import\s+(type\s+)?\{([^}]*)\}\s*from\s*'@ui-kitten\/components'/g,
        )) {
          if (typeOnly) continue;
          for (const part of list.split(',').map((name) => name.trim())) {
            // `Text as Title` counts as `Text`, the exported name; the empty piece after a
            // trailing comma and inline `type` entries have no runtime value to compare.
            if (part && !part.startsWith('type ')) names.add(part.split(/\s+as\s+/)[0]);
          }
        }
      }
    }
  };
  visit(path.join(__dirname, '..'));
  return names;
}

it("the browser's list of the kit's parts holds every part the app imports, the kit's own", () => {
  const names = [...namesTheAppImports()];
  expect(names.length).toBeGreaterThan(10);
  const parts = kitParts as Record<string, unknown>;
  const own = kit as unknown as Record<string, unknown>;
  expect(names.filter((name) => parts[name] === undefined)).toEqual([]);
  for (const name of names) expect([name, parts[name]]).toEqual([name, own[name]]);
});
