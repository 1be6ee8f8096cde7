// @ts-check
// `npm run android`: the local configuration service plus a development build
// of the app on the running emulator (or a device), which reaches the service
// through the emulator's address for this machine.
const { spawn } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..');
const service = spawn(process.execPath, [path.join(__dirname, 'serve.js')], { stdio: 'inherit' });
const app = spawn('npx', ['expo', 'run:android', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});

function stop(/** @type {number} */ code) {
  service.kill();
  app.kill();
  process.exit(code);
}
service.on('exit', (code) => stop(code ?? 1));
app.on('exit', (code) => {
  if (code !== 0) stop(code ?? 1);
  // The build is installed and Metro keeps running: the service stays up with it.
});
process.on('SIGINT', () => stop(0));
