/*
 * Runs the customer-service command in real node processes and checks what it prints, its exit
 * code, the files it leaves in the home folder and whether the doctor accepts its certificates.
 * One temporary project and one temporary home serve all the tests, and pizzeria's address holds
 * one port, so a service must stop before the next test starts its own: start() records it in
 * `running` for the hook after each test. The first test needs a home with no authority in it, as
 * it expects one made now.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { runDoctor } from './doctor';
import { trustingAuthority } from './doctor/trusted_ca';
import { runNode, startNode, type Environment, type Running } from '../test/commands';
import { freePort, REAL_IO_TIMEOUT_MS } from '../test/real_io';
import { describeWith } from '../test/tools';

// Real processes: the command, openssl, the doctor's check (test/real_io.ts).
jest.setTimeout(REAL_IO_TIMEOUT_MS);

const COMMAND = path.join(__dirname, 'customer_service.js');
const DOCTOR = path.join(__dirname, 'doctor.js');
/**
 * 64 characters: the 5 of "Pizza" and 59 sevens. The tests search output and files for this exact
 * text.
 */
const SECRET = 'Pizza'.padEnd(64, '7');

let root: string;
let home: string;
let port: number;
const running: Running[] = [];

/** The environment of a command run by the user: HOME is the test's own. */
const env = (extra: Record<string, string> = {}): Environment => {
  // The pattern has no anchor, so EXPO_PUBLIC_LUMORA_ names go as well as LUMORA_ ones and no
  // setting of the developer's shell gets in. `extra` is spread last and can put one back.
  const own = Object.entries(process.env).filter(([name]) => !/LUMORA_/.test(name));
  return { ...Object.fromEntries(own), HOME: home, ...extra };
};

/** `npm run customer-service -- <args>` in the test's project folder. */
const command = (args: string[]) => [
  '-e',
  `require(${JSON.stringify(COMMAND)}).main(${JSON.stringify(root)}, process.argv.slice(1), process.env).then((c) => { if (c !== null) process.exitCode = c; })`,
  ...args,
];

/** Starts the service for pizzeria, its key given on the command line. */
async function start(): Promise<Running> {
  const service = await startNode(
    command(['pizzeria']),
    env({ EXPO_PUBLIC_LUMORA_CONFIG_SECRET: SECRET }),
    /^Check the customer against it: .*$/m,
  );
  running.push(service);
  return service;
}

/**
 * A function, because `home` has no value until the first hook has run: path.join would throw on
 * undefined while the file loads.
 */
const authorityFile = () => path.join(home, '.lumora', 'local-service', 'ca.pem');

function addCustomer(name: string, settings: object) {
  fs.mkdirSync(path.join(root, 'customers', name), { recursive: true });
  fs.writeFileSync(path.join(root, 'customers', name, 'customer.json'), JSON.stringify(settings));
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-customer-service-'));
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-home-'));
  port = await freePort();
  fs.mkdirSync(path.join(root, 'dev-service'));
  fs.copyFileSync(
    path.join(__dirname, '..', 'dev-service', 'sample_document.json'),
    path.join(root, 'dev-service', 'sample_document.json'),
  );
  // The key is not in the folder: the user gives it on the command line.
  addCustomer('pizzeria', {
    configBaseUri: `https://127.0.0.1:${port}/2023/api/1.0/`,
    appId: 'PIZZERIA0001',
    androidPackage: 'it.pizzeriadagino.app',
  });
  // The key is in the file here, so the refusal expected below is about the address and not about
  // a missing key, and the check that the output lacks SECRET has a key to look for.
  addCustomer('remote', {
    configBaseUri: 'https://config.example.com/2023/api/1.0/',
    appId: 'REMOTE000001',
    configSecret: SECRET,
    androidPackage: 'it.remote.app',
  });
});

afterEach(async () => {
  // splice(0) empties the list as it hands the services over, so none is stopped again after a
  // later test. Waiting for each stop leaves the port to the next start.
  for (const service of running.splice(0)) await service.stop();
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
  fs.rmSync(home, { recursive: true, force: true });
});

// openssl signs the service's certificates.
describeWith(['openssl'])('the service running', () => {
  test("a real customer's app id and key over https, its authority made, the doctor told to trust it", async () => {
    const service = await start();
    expect(service.output()).toBe(
      [
        'Customer "pizzeria": EXPO_PUBLIC_LUMORA_CONFIG_SECRET from the environment, not from customers/pizzeria/customer.json.',
        `Local https service for customer "pizzeria" on https://127.0.0.1:${port}/2023/api/1.0/ (app PIZZERIA0001, document ${path.join(root, 'dev-service', 'sample_document.json')}).`,
        `Its certificate authority, made now: ${authorityFile()}`,
        `Check the customer against it: npm run doctor -- pizzeria --ca ${authorityFile()}`,
        '',
      ].join('\n'),
    );
    const folder = path.dirname(authorityFile());
    // The mask drops the file type bits of the mode and keeps the permissions: 0o40700 & 0o777 is
    // 0o700, the owner alone.
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    // The key is never printed nor written anywhere.
    const files = (fs.readdirSync(home, { recursive: true }) as string[])
      .map((f) => path.join(home, f))
      .filter((f) => fs.statSync(f).isFile());
    // An empty list would pass the next check without a file having been read.
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((f) => fs.readFileSync(f).includes(SECRET))).toEqual([]);

    // The doctor, as the service says: it trusts the authority and sees the start module.
    const doctorEnv = { ...env(), EXPO_PUBLIC_LUMORA_CONFIG_SECRET: SECRET };
    // First without the authority: the failure has to name the certificate, which shows that the
    // success further down comes from trusting the file.
    const without = await runDoctor({ root, env: doctorEnv, customer: 'pizzeria' });
    expect(without.verdict).toMatch(/certificate/);
    const trusting = trustingAuthority(authorityFile(), doctorEnv);
    if ('error' in trusting) throw new Error(trusting.error);
    const trusted = await runDoctor({ root, env: trusting.env, customer: 'pizzeria' });
    expect(trusted.verdict).toBe(
      `the app shows the start module https://127.0.0.1:${port}/demo/index.html under the logo`,
    );
    expect(trusted.exitCode).toBe(0);
  });

  test('started again: it says it already runs; another key on the same port is told apart', async () => {
    await start();
    const again = await runNode(
      command(['pizzeria']),
      env({ EXPO_PUBLIC_LUMORA_CONFIG_SECRET: SECRET }),
    );
    expect(again.status).toBe(0);
    // The last line alone, because the notice about the key's source comes before it. Without
    // trim() the final newline would make the last element empty.
    expect(again.output.trim().split('\n').at(-1)).toBe(
      `The local https service for customer "pizzeria" already runs on https://127.0.0.1:${port}/2023/api/1.0/.`,
    );
    const otherKey = await runNode(
      command(['pizzeria']),
      env({ EXPO_PUBLIC_LUMORA_CONFIG_SECRET: 'Other'.padEnd(64, '1') }),
    );
    expect(otherKey.status).toBe(1);
    expect(otherKey.output.trim().split('\n').at(-1)).toBe(
      `Port ${port} (127.0.0.1) is taken by the local https service of another app id or key: stop it (Ctrl-C where it runs), or point customer "pizzeria"'s configBaseUri at another port.`,
    );
  });

  test('its certificate folder deleted between runs: made again, and trusted again', async () => {
    await (await start()).stop();
    // Already stopped by hand, so it is taken off the list before the hook after the test would
    // stop it again.
    running.length = 0;
    const before = fs.readFileSync(authorityFile());
    fs.rmSync(path.dirname(authorityFile()), { recursive: true });
    const service = await start();
    expect(service.output()).toContain(`Its certificate authority, made now: ${authorityFile()}`);
    expect(fs.readFileSync(authorityFile()).equals(before)).toBe(false);
    const trusting = trustingAuthority(authorityFile(), {
      ...env(),
      EXPO_PUBLIC_LUMORA_CONFIG_SECRET: SECRET,
    });
    if ('error' in trusting) throw new Error(trusting.error);
    expect((await runDoctor({ root, env: trusting.env, customer: 'pizzeria' })).exitCode).toBe(0);
  });

  test('its port held by something else: one line, exit 1', async () => {
    const sockets = new Set<net.Socket>();
    // Accepts the connection and answers in plain text, so the command finds the port open but no
    // TLS behind it.
    const held = net.createServer((socket) => {
      sockets.add(socket);
      socket.end('not https');
    });
    await new Promise<void>((resolve) => held.listen(port, '127.0.0.1', resolve));
    try {
      const result = await runNode(
        command(['pizzeria']),
        env({ EXPO_PUBLIC_LUMORA_CONFIG_SECRET: SECRET }),
      );
      expect(result.status).toBe(1);
      expect(result.output.trim().split('\n').at(-1)).toMatch(
        new RegExp(
          `^Port ${port} \\(127\\.0\\.0\\.1\\) is taken by something that is not the local https service`,
        ),
      );
    } finally {
      // close() calls back only when every connection has ended, so the sockets are destroyed
      // first.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => held.close(resolve));
    }
  });
});

// Columns: name, arguments, extra variables, exit code, expected output. In all patterns but the
// last, ^ and $ without the m flag hold the entire trimmed output to one line.
test.each<[string, string[], Record<string, string>, number, RegExp]>([
  ['no customer', [], {}, 2, /^usage: npm run customer-service -- <customer>$/],
  [
    'no key given',
    ['pizzeria'],
    {},
    2,
    /^Nothing was started: customer "pizzeria" has no configSecret; .*$/,
  ],
  [
    'a customer whose service is elsewhere',
    ['remote'],
    {},
    2,
    /^Nothing was started: customer "remote"'s configBaseUri is on config\.example\.com; .*$/,
  ],
  ['no such customer', ['pizzera'], {}, 2, /customers\/pizzera/],
])('%s: one line, nothing started', async (_name, args, extra, status, said) => {
  const result = await runNode(command(args), env(extra));
  expect(result.status).toBe(status);
  expect(result.output.trim()).toMatch(said);
  expect(result.output).not.toContain(SECRET);
});

// The file is a function of the folder because the table is built before `home` is set.
test.each<[string, (dir: string) => string, RegExp]>([
  ['no such file', (dir) => path.join(dir, 'none.pem'), /^--ca .*none\.pem: no such file\.$/],
  [
    'not a certificate',
    (dir) => {
      fs.writeFileSync(path.join(dir, 'notes.pem'), 'not a certificate');
      return path.join(dir, 'notes.pem');
    },
    /^--ca .*notes\.pem: not a PEM certificate\.$/,
  ],
])('npm run doctor --ca with %s: one line, exit 2', async (_name, file, said) => {
  // The doctor takes its project from its own location, not from `root`, so pizzeria need not be a
  // customer there: main() checks --ca before the customer's name.
  const result = await runNode([DOCTOR, 'pizzeria', '--ca', file(home)], env());
  expect(result.status).toBe(2);
  expect(result.output.trim()).toMatch(said);
});
