// @ts-check
// `npm run config-service`: the local configuration service for development.
const path = require('node:path');
const { startConfigService } = require('./service');
const local = require('./local_app.json');
const { portTakenMessage, serviceAddress } = require('./local_service');

async function main() {
  const { host, port } = serviceAddress(process.env);
  const documentFile = process.env.LUMORA_DOCUMENT ?? path.join(__dirname, 'sample_document.json');
  // The document file is read at each request, not here, so edits to it show up without a restart.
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

main().catch((e) => {
  // A failed listen rejects startConfigService with Node's own error, whose port and address
  // fields name what was asked for; other errors are printed as they are.
  if (e?.code === 'EADDRINUSE') {
    console.error(portTakenMessage(e.port, e.address));
  } else {
    console.error(String(e));
  }
  process.exit(1);
});
