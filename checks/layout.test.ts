import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { REAL_IO_TIMEOUT_MS } from '../test/real_io';

// Runs git as a child process over the whole tree (test/real_io.ts).
jest.setTimeout(REAL_IO_TIMEOUT_MS);

// The build side's folders import one way: what runs a command or a check
// uses what sits below it, never the reverse, so each folder can be read
// with only the folders it names. Tests may also use the shared fakes in test/.
const MAY_USE: Record<string, string[]> = {
  '(root)': ['settings', 'src'],
  src: ['modules', 'assets', 'dev-service'],
  modules: [],
  settings: ['customers'],
  plugins: ['settings', 'assets'],
  'dev-service': [],
  scripts: ['settings', 'dev-service', 'src'],
  bench: ['scripts', 'dev-service', 'src', 'checks'],
  checks: ['scripts', 'settings', 'dev-service'],
  test: ['src', 'modules', 'dev-service', 'node_modules'],
};

const root = path.join(__dirname, '..');
const SPECIFIER =
  /(?:\brequire\(\s*|\bfrom\s+|\bimport\(\s*|\bjest\.mock\(\s*)(['"])(\.{1,2}\/[^'"]*)\1/g;
const folderOf = (file: string) => (file.includes('/') ? file.split('/')[0] : '(root)');

test("the build side's folders import one way, none back up", () => {
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root })
    .toString()
    .split('\n')
    .filter((f) => /\.(js|ts|tsx)$/.test(f) && fs.existsSync(path.join(root, f)));
  const wrong: string[] = [];
  for (const file of files) {
    const from = folderOf(file);
    const isTest = /\.test\.tsx?$/.test(file) || from === 'test';
    const allowed = [from, ...(MAY_USE[from] ?? []), ...(isTest ? ['test'] : [])];
    const source = fs.readFileSync(path.join(root, file), 'utf8');
    for (const [, , specifier] of source.matchAll(SPECIFIER)) {
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
      const to = folderOf(target);
      if (!allowed.includes(to)) wrong.push(`${file} imports ${specifier}`);
    }
  }
  expect(wrong).toEqual([]);
});

test('tools/ is gone and plugins/ holds config plugins only', () => {
  const files = execFileSync('git', ['ls-files', 'tools', 'plugins'], { cwd: root })
    .toString()
    .split('\n')
    .filter((f) => f !== '');
  expect(files.filter((f) => !/^plugins\/with_[a-z_]+(\.test)?\.(js|ts)$/.test(f))).toEqual([]);
});
