// The server tests: the whole suite on SQLite, then again on PostgreSQL when TEST_POSTGRES_URL
// names a database to run it in (each test in a schema of its own there). Extra arguments go to
// node's test runner (a file to run alone, say).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const extra = process.argv.slice(2);
const files = extra.some((arg) => arg.endsWith('.ts'))
  ? []
  : fs
      .readdirSync('test')
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => `test/${name}`);
const dialects = process.env.TEST_POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];

for (const dialect of dialects) {
  console.log(`\n# server tests on ${dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}\n`);
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...extra, ...files],
    { stdio: 'inherit', env: { ...process.env, TEST_DATABASE: dialect } },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
}
