// @ts-check
// `npm run config-service`: the local configuration service for development.
const path = require('node:path');
const { startConfigService } = require('./config-service/service');
const local = require('./config-service/local_app.json');

async function main() {
  const host = process.env.LUMORA_SERVICE_HOST ?? '127.0.0.1';
  const port = Number(process.env.LUMORA_SERVICE_PORT ?? local.port);
  const documentFile =
    process.env.LUMORA_DOCUMENT ?? path.join(__dirname, 'config-service', 'sample_document.json');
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
  if (e?.code === 'EADDRINUSE') {
    console.error(
      `Port ${e.port} is taken (${e.address}): stop what holds it, or move the service with LUMORA_SERVICE_PORT=<port> (npm run android takes the app with it).`,
    );
  } else {
    console.error(String(e));
  }
  process.exit(1);
});
