// @ts-check
// `npm start` (expo start) leaves the committed files as they were. When its
// bundler is up, Expo CLI runs its TypeScript set-up (`updateTSConfigAsync`:
// `extends` when missing) and its type generation
// (`startTypescriptTypeGenerationAsync`): without typed routes that removes
// `.expo/types/**/*.ts` and `expo-env.d.ts` from tsconfig.json's `include`
// and rewrites the file in its own format; with them it adds both and writes
// expo-env.d.ts. Both functions run here, from the installed @expo/cli, on a
// copy of the project, which must come out unchanged.
const fs = require('node:fs');
const path = require('node:path');

const { projectCopy } = require('./common/project_copy');
const { root } = require('./common/steps');

const cli = path.dirname(
  require.resolve('@expo/cli/package.json', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

/** @param {string} dir @returns {string[]} the files under dir, relative to it */
function files(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && !e.parentPath.includes(`${path.sep}node_modules`))
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .filter((f) => !f.startsWith(`.expo${path.sep}`));
}

async function main() {
  const copy = projectCopy(root, 'lumora-expo-start-');
  try {
    const before = new Map(files(copy).map((f) => [f, fs.readFileSync(path.join(copy, f))]));
    const { updateTSConfigAsync } = require(
      path.join(cli, 'build/src/start/doctor/typescript/updateTSConfig'),
    );
    const { startTypescriptTypeGenerationAsync } = require(
      path.join(cli, 'build/src/start/server/type-generation/startTypescriptTypeGeneration'),
    );
    await updateTSConfigAsync({ tsConfigPath: path.join(copy, 'tsconfig.json') });
    await startTypescriptTypeGenerationAsync({ projectRoot: copy, metro: null, server: null });
    const after = files(copy);
    const changed = [
      ...[...before]
        .filter(
          ([f, bytes]) =>
            !fs.existsSync(path.join(copy, f)) ||
            !fs.readFileSync(path.join(copy, f)).equals(bytes),
        )
        .map(([f]) => f),
      ...after.filter((f) => !before.has(f)),
    ];
    if (changed.length > 0) {
      console.error(`✖ Expo's TypeScript set-up changes ${changed.join(', ')}`);
      process.exitCode = 1;
      return;
    }
    console.log(`  ✓ Expo's TypeScript set-up leaves the ${before.size} project files as they are`);
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(
    `✖ Expo's TypeScript set-up failed: ${e instanceof Error ? e.message : String(e)}`,
  );
  process.exitCode = 1;
});
