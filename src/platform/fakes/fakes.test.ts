import fs from 'node:fs';
import path from 'node:path';

// Tests reach every port through its fake (one mapping rule in the jest config), so a port without
// a fake, or a fake that lacks a value its port exports, would break tests that have nothing to
// do with it. Here it fails by name. The real ports load native SDKs, so their exports are read
// from the source.

const PLATFORM = path.join(__dirname, '..');
const source = (file: string) =>
  ['.ts', '.tsx']
    .map((extension) => `${file}${extension}`)
    .filter((candidate) => fs.existsSync(candidate))
    .map((candidate) => fs.readFileSync(candidate, 'utf8'))[0];

/** The values a module exports (types and interfaces aside). */
function valueExports(text: string): string[] {
  const names = [...text.matchAll(/export\s+(?:async\s+)?(?:const|let|function|class)\s+(\w+)/g)];
  const lists = [...text.matchAll(/export\s*\{([^}]*)\}/g)].flatMap(([, list]) =>
    list
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item && !item.startsWith('type '))
      .map((item) => item.split(/\s+as\s+/).pop()!),
  );
  return [...names.map(([, name]) => name), ...lists];
}

const ports = fs
  .readdirSync(PLATFORM)
  .filter((name) => /^[A-Za-z]+\.tsx?$/.test(name))
  .map((name) => name.replace(/\.tsx?$/, ''));

describe('platform fakes', () => {
  it('finds the ports and reads their exports', () => {
    expect(ports).toEqual(expect.arrayContaining(['storage', 'documentStore', 'appLifecycle']));
    expect(valueExports(source(path.join(PLATFORM, 'appLifecycle'))!)).toEqual([
      'onLeave',
      'onReturn',
    ]);
  });

  it.each(ports)('%s has a fake exporting every value the port exports', (port) => {
    const fake = source(path.join(__dirname, port));
    expect(fake).toBeDefined();
    const offered = new Set(valueExports(fake!));
    const missing = valueExports(source(path.join(PLATFORM, port))!).filter(
      (name) => !offered.has(name),
    );
    expect(missing).toEqual([]);
  });
});
