import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import createIgnore from 'ignore';

/**
 * The files eas-cli puts into a build's upload, found as eas-cli finds them:
 * it copies the project with fs.cp (links kept as links), skipping each path,
 * a folder's without a trailing slash, that either of two `ignore` rule sets
 * ignores: .git and node_modules, then .easignore's rules
 * (packages/eas-cli/src/vcs/local.ts: Ignore.createForCopyingAsync,
 * initIgnoreAsync, makeShallowCopyAsync). The copy's files, sorted.
 */
export async function uploaded(project: string): Promise<string[]> {
  const rules = [
    createIgnore().add('\n.git\nnode_modules\n'),
    createIgnore().add(fs.readFileSync(path.join(project, '.easignore'), 'utf8')),
  ];
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-eas-copy-'));
  await fs.promises.cp(project, copy, {
    recursive: true,
    verbatimSymlinks: true,
    filter: (file) =>
      file === project || !rules.some((r) => r.ignores(path.relative(project, file))),
  });
  const files = (dir: string): string[] =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((e) =>
        e.isDirectory()
          ? files(path.join(dir, e.name))
          : [path.relative(copy, path.join(dir, e.name))],
      );
  const found = files(copy).sort();
  fs.rmSync(copy, { recursive: true, force: true });
  return found;
}
