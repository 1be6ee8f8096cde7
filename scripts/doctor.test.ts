import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REAL_IO_TIMEOUT_MS } from '../test/real_io';
import { KEY_SECRETS, SERVICE_ACCOUNT_KEY } from '../test/service_account_key';
import { startConfigService } from '../dev-service/service';
import { runDoctor, runDoctorAll } from './doctor';
import local from '../dev-service/local_app.json';

jest.setTimeout(REAL_IO_TIMEOUT_MS);

type Service = Awaited<ReturnType<typeof startConfigService>>;

const SAMPLE = path.join(__dirname, '..', 'dev-service', 'sample_document.json');
const SECRET = 'Gino'.padEnd(64, '7');

let service: Service;
let root: string;

/** A project folder holding only customers' folders. */
function customers(folders: Record<string, object>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-doctor-'));
  for (const [name, settings] of Object.entries(folders)) {
    fs.mkdirSync(path.join(dir, 'customers', name), { recursive: true });
    fs.writeFileSync(path.join(dir, 'customers', name, 'customer.json'), JSON.stringify(settings));
  }
  return dir;
}

/** The environment with the local service moved to the test's port. */
const env = () => ({ ...process.env, LUMORA_SERVICE_PORT: new URL(service.origin).port });

beforeAll(async () => {
  service = await startConfigService({
    appId: local.appId,
    secret: local.configSecret,
    documentFile: SAMPLE,
  });
  root = customers({
    // No configuration settings: a development build on the local service.
    demo: { appName: 'Demo', androidPackage: 'com.example.demo' },
    // An https service where only http answers: the secure channel fails.
    gino: {
      configBaseUri: `https://127.0.0.1:${new URL(service.origin).port}/2023/api/1.0/`,
      appId: 'GINO00000001',
      configSecret: SECRET,
      androidPackage: 'it.gino.app',
      playServiceAccountKey: 'play.json',
    },
    // For development builds only: --all leaves it out, as a release of all does.
    example: { appName: 'Example', androidPackage: 'com.example.example' },
    // Only one of the three settings.
    half: { appId: 'GINO00000001', androidPackage: 'it.half.app' },
  });
  fs.writeFileSync(
    path.join(root, 'customers/gino/play.json'),
    JSON.stringify(SERVICE_ACCOUNT_KEY),
  );
});

afterAll(async () => {
  await service.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('--all: every customer, each in its own process, then the summary', () => {
  let all: Awaited<ReturnType<typeof runDoctorAll>>;
  const result = (customer: string) => {
    const found = all.results.find((r) => r.customer === customer);
    if (!found) throw new Error(`no result for ${customer}`);
    return found;
  };

  beforeAll(async () => {
    all = await runDoctorAll({ root, env: env() });
  });

  test('without settings: checked against the local service, the module shown', () => {
    const demo = result('demo');
    expect(demo.exitCode).toBe(0);
    expect(demo.verdict).toBe(
      `the app shows the start module ${service.origin}/demo/index.html under the logo`,
    );
    expect(demo.lines[0]).toBe(
      'Customer demo (development build: the local configuration service, as this machine reaches it)',
    );
    expect(demo.lines).toContain(`Configuration    ${service.baseUri}apps/read_one.php`);
    expect(JSON.stringify(demo)).not.toContain(local.configSecret);
  });

  test("with its own service: the app's message, and never the key", () => {
    const gino = result('gino');
    expect(gino.exitCode).toBe(1);
    expect(gino.verdict).toMatch(
      /^the app shows "Impossibile caricare la configurazione\.": HttpFailure: fetch failed \(ERR_SSL_WRONG_VERSION_NUMBER\)$/,
    );
    // The app's own log line, with the address written as the app writes it.
    expect(gino.lines.join('\n')).toContain('[config] download fallito: HttpFailure');
    expect(JSON.stringify(gino)).not.toContain(SECRET);
  });

  test("each customer's uploads to Google Play, before the verdict: the account by its e-mail alone", () => {
    const gino = result('gino');
    expect(gino.lines.slice(-4)).toEqual([
      `Upload           npm run eas:submit, as ${SERVICE_ACCOUNT_KEY.client_email}, to the internal track as a draft`,
      "                 a new app's first upload is by hand in the Play Console",
      '                 eas.json has no submit profile "gino": run npm run eas:profiles first',
      expect.stringMatching(/^Verdict {10}the app shows "Impossibile/),
    ]);
    expect(gino.facts).toMatchObject({
      upload: { setUp: false, account: SERVICE_ACCOUNT_KEY.client_email, track: 'internal' },
    });
    for (const part of KEY_SECRETS) expect(JSON.stringify(gino)).not.toContain(part);
    expect(result('demo').lines.at(-2)).toBe(
      'Upload           by hand in the Play Console: customers/demo/customer.json names no playServiceAccountKey',
    );
  });

  test('settings given in part: exit 2, nothing checked', () => {
    const half = result('half');
    expect(half.exitCode).toBe(2);
    expect(half.lines).toEqual([
      'Customer half',
      'Settings         EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI (configBaseUri) and EXPO_PUBLIC_LUMORA_CONFIG_SECRET (configSecret) are missing: a development build gives all three configuration settings, or none to use the local configuration service',
      'Verdict          bad settings: nothing was checked (exit 2)',
    ]);
  });

  test('the example customer is left out', () => {
    expect(all.results.map((r) => r.customer)).toEqual(['demo', 'gino', 'half']);
  });

  test('the summary table, and the worst exit code', () => {
    expect(all.exitCode).toBe(2);
    expect(all.summary).toEqual([
      'Customer  Exit  Verdict',
      `demo      0     the app shows the start module ${service.origin}/demo/index.html under the logo`,
      expect.stringMatching(
        /^gino {6}1 {5}the app shows "Impossibile caricare la configurazione\."/,
      ),
      'half      2     bad settings: nothing was checked',
    ]);
  });
});

test.each([
  [
    'a missing customer',
    'nobody',
    false,
    'LUMORA_CUSTOMER: there is no folder customers/nobody. The customers are: demo, example, gino, half.',
  ],
  [
    'a release without the configuration settings',
    'demo',
    true,
    'EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI (configBaseUri) is missing',
  ],
])('%s: exit 2, nothing checked', async (_name, customer, release, problem) => {
  const result = await runDoctor({ root, env: env(), customer, release });
  expect(result.exitCode).toBe(2);
  expect(result.lines[1]).toBe(`Settings         ${problem}`);
});

/** `npm run doctor` as a shell runs it. */
function doctor(
  args: string[],
  extra: Record<string, string> = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(__dirname, 'doctor.js'), ...args], {
      env: { ...env(), ...extra },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the command', () => {
  test('the example customer with --json: the facts, exit 0', async () => {
    const { code, stdout } = await doctor(['example', '--json']);
    expect(code).toBe(0);
    const printed = JSON.parse(stdout);
    expect(printed).toMatchObject({
      customer: 'example',
      exitCode: 0,
      facts: { service: { local: true }, answer: { status: 200 }, envelope: { status: 'success' } },
    });
    // One kind of milliseconds, whole numbers, wherever a time is given.
    const times: unknown[] = [];
    JSON.stringify(printed, (key, value: unknown) => {
      if (/^ms$|Ms$/.test(key)) times.push(value);
      return value;
    });
    expect(times.length).toBeGreaterThanOrEqual(4);
    expect(times.filter((t) => !Number.isInteger(t))).toEqual([]);
  });

  test("--all with a customer's setting in the environment: refused, nothing checked", async () => {
    const { code, stdout, stderr } = await doctor(['--all'], {
      EXPO_PUBLIC_LUMORA_CONFIG_SECRET: SECRET,
    });
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toMatch(
      /^Nothing was done: EXPO_PUBLIC_LUMORA_CONFIG_SECRET is set in the environment/,
    );
    expect(stderr).not.toContain(SECRET);
  }, 30_000);

  test.each([[[]], [['example', 'other']], [['--all', 'example']], [['example', '--quiet']]])(
    'arguments %j: the usage, exit 2',
    async (args) => {
      const { code, stderr } = await doctor(args);
      expect(code).toBe(2);
      expect(stderr).toMatch(/^usage: npm run doctor -- <customer>/);
    },
    30_000,
  );
});

describe('the clear-text hosts, read as the build reads them', () => {
  // A development build on the local service allows clear text on the
  // service's own host (127.0.0.1) besides the listed hosts: a start page on
  // "localhost" is judged by the setting alone.
  let pages: Service;
  let project: string;

  beforeAll(async () => {
    const document = JSON.parse(fs.readFileSync(SAMPLE, 'utf8'));
    pages = await startConfigService({
      appId: local.appId,
      secret: local.configSecret,
      document,
    });
    const port = new URL(pages.origin).port;
    document.modules[0].url = `http://localhost:${port}/demo/index.html`;
    document.logo = '';
    project = customers({
      open: { androidPackage: 'it.open.app' },
      closed: { androidPackage: 'it.closed.app', cleartextHosts: [] },
    });
  });
  afterAll(async () => {
    await pages.close();
    fs.rmSync(project, { recursive: true, force: true });
  });

  test.each([
    ['no setting: every host', 'open', {}, 0],
    ['an empty list in the file: none', 'closed', {}, 1],
    ['the variable set to nothing: none', 'open', { EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS: '' }, 1],
  ])('%s', async (_, customer, extra: Record<string, string>, code) => {
    const result = await runDoctor({
      root: project,
      env: { ...env(), ...extra, LUMORA_SERVICE_PORT: new URL(pages.origin).port },
      customer,
    });
    expect(result.exitCode).toBe(code);
  });

  test('npm run doctor names the variable set to nothing as a setting from the environment', async () => {
    const { code, stderr } = await doctor(['example'], { EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS: '' });
    expect(code).toBe(0);
    expect(stderr).toBe(
      'Customer "example": EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS from the environment, not from customers/example/customer.json.\n',
    );
  });

  test('a customer that is none: the customers there are, and the nearest, naming the command line', async () => {
    const { code, stdout, stderr } = await doctor(['exampel']);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toMatch(
      /^Nothing was checked: the command line names customer "exampel", and there is no folder customers\/exampel; did you mean example\? The customers are: [a-z0-9_, -]*\bexample\b[a-z0-9_, -]*\.\n$/,
    );
  });
});
