// @ts-check
// `npm run config-service`: the local configuration service for development.
const path = require('node:path');
const { startConfigService } = require('./service');
const local = require('./local_app.json');
const { portTakenMessage, serviceAddress, serviceState } = require('./local_service');

/**
 * Read once for the whole script, so the probe after a failed start asks the same address that
 * `main` tried to listen on.
 */
const { host, port } = serviceAddress(process.env);

async function main() {
  // The service reads this file again for each accepted request, so edits to the document show
  // without a restart.
  const documentFile = process.env.LUMORA_DOCUMENT ?? path.join(__dirname, 'sample_document.json');
  const service = await startConfigService({
    host,
    port,
    appId: local.appId,
    secret: local.configSecret,
    documentFile,
  });
  console.log(
    `configuration service on ${service.baseUri} (app ${local.appId}, document ${documentFile})`,
  );
  console.log(`the emulator reaches it at http://${local.emulatorHost}:${port}/`);
}

main().catch(async (e) => {
  // The port is probed only after listening failed because it was in use; other failures go
  // straight to the last branch.
  if (e?.code === 'EADDRINUSE' && (await serviceState(host, port)) === 'ours') {
    // A second start: the one that holds the port is this service.
    console.log(`The local configuration service already runs on http://${host}:${port}/.`);
    process.exit(0);
  } else if (e?.code === 'EADDRINUSE') {
    // Node puts the address and port it could not bind on the error itself.
    console.error(portTakenMessage(e.port, e.address));
  } else {
    console.error(String(e));
  }
  process.exit(1);
});
