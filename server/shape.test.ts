// The back end's areas keep one shape as new ones are added: each table is
// written from one module, and no two area folders import each other (what
// both need goes in a module of its own).

import fs from 'node:fs';
import path from 'node:path';

const SERVER = __dirname;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === 'testing' || entry.name === 'seed' ? [] : sources(file);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [file] : [];
  });
}

const files = sources(SERVER).map((file) => ({
  name: path.relative(SERVER, file),
  text: fs.readFileSync(file, 'utf8'),
}));

it('writes each table from one module', () => {
  const writers = new Map<string, Set<string>>();
  // A schema step's backfill runs once, before any module opens its tables.
  for (const { name, text } of files.filter(
    (file) => file.name !== path.join('db', 'migrations.ts'),
  )) {
    for (const [, table] of text.matchAll(/\b(?:INSERT INTO|UPDATE|DELETE FROM)\s+([a-z_]+)\b/g)) {
      if (!writers.has(table)) writers.set(table, new Set());
      writers.get(table)!.add(name);
    }
  }
  expect(writers.size).toBeGreaterThan(10);
  const shared = [...writers].filter(([, modules]) => modules.size > 1);
  expect(shared.map(([table, modules]) => [table, [...modules]])).toEqual([]);
});

it('has no two area folders importing each other', () => {
  const folderOf = (name: string) => (name.includes(path.sep) ? name.split(path.sep)[0] : '');
  const edges = new Set<string>();
  for (const { name, text } of files) {
    const from = folderOf(name);
    for (const [, target] of text.matchAll(/from '(\.[^']+)'/g)) {
      const to = folderOf(path.relative(SERVER, path.join(SERVER, path.dirname(name), target)));
      if (from !== '' && to !== '' && to !== from && !to.startsWith('..'))
        edges.add(`${from}>${to}`);
    }
  }
  expect(edges.size).toBeGreaterThan(5);
  const reverse = (edge: string) => edge.split('>').reverse().join('>');
  expect([...edges].filter((edge) => edges.has(reverse(edge)))).toEqual([]);
});
