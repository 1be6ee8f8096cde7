// @ts-check
// Customers as folders, in a copy of the project: two customers generated and
// bundled in turn, with no trace of the first in the second's android/ or
// bundle; Gradle's check of the settings it is run with; and bad customer
// input, which stops every command before anything is removed or generated.
// Run by checks/run.js; `node checks/customers.js` runs it alone.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { filesUnder } = require('./common/files_under');
const { projectCopy: copyOfProject } = require('./common/project_copy');
const { expect, npx, root } = require('./common/steps');

/** A copy of the project, with the installed packages. */
const projectCopy = () => copyOfProject(root, 'lumora-customers-');

const copy = projectCopy();
const android = path.join(copy, 'android');
/** @type {Record<string, string | undefined>} */
const baseEnv = Object.fromEntries(
  Object.entries(process.env).filter(
    ([name]) => !name.startsWith('LUMORA_') && !name.startsWith('EXPO_PUBLIC_LUMORA_'),
  ),
);
Object.assign(baseEnv, { CI: '1', EXPO_NO_TELEMETRY: '1' });
/** The checks' environment with `extra` over it. @param {Record<string, string>} extra */
const envWith = (extra) =>
  /** @type {NodeJS.ProcessEnv} */ (/** @type {unknown} */ ({ ...baseEnv, ...extra }));

/** @param {string} name @param {Record<string, unknown> | string} settings @param {Record<string, string | Buffer>} [files] */
function addCustomer(name, settings, files = {}) {
  const folder = path.join(copy, 'customers', name);
  fs.mkdirSync(folder, { recursive: true });
  for (const [file, contents] of Object.entries(files)) {
    fs.writeFileSync(path.join(folder, file), contents);
  }
  fs.writeFileSync(
    path.join(folder, 'customer.json'),
    typeof settings === 'string' ? settings : JSON.stringify(settings, null, 2),
  );
}

/** @param {string} script @param {string[]} args @param {Record<string, string>} env */
function run(script, args, env) {
  const result = spawnSync(process.execPath, [path.join(copy, script), ...args], {
    cwd: copy,
    env: envWith(env),
    encoding: 'utf8',
  });
  return { status: result.status, said: `${result.stdout}${result.stderr}` };
}

/** The files under android/ that hold any of the texts. @param {string[]} texts */
function holding(texts) {
  return filesUnder(android).filter((file) => {
    const bytes = fs.readFileSync(file);
    return texts.some((text) => bytes.includes(text));
  });
}

const icon = fs.readFileSync(path.join(root, 'test/fixtures/customer_icon.png'));
const alpha = {
  configBaseUri: 'https://config.alpha-pizza.example/2023/api/1.0/',
  appId: 'ALPHAPIZZA01',
  configSecret: 'A1pha'.repeat(12) + 'A1ph',
  appName: 'Alpha Pizzeria',
  androidPackage: 'it.alphapizza.app',
  versionCode: 41,
  versionName: '4.1.0',
  icon: 'icon.png',
  googleServicesFile: 'google-services.json',
};
const beta = {
  configBaseUri: 'https://config.beta-bar.example/2023/api/1.0/',
  appId: 'BETABAR00002',
  configSecret: 'B3ta'.repeat(16),
  appName: 'Beta Bar',
  androidPackage: 'it.betabar.app',
};
/** What gives customer alpha away, wherever it is found. */
const alphaTraces = [
  alpha.configBaseUri,
  alpha.appId,
  alpha.configSecret,
  alpha.appName,
  alpha.androidPackage,
  alpha.androidPackage.replace(/\./g, '/'),
];
const googleServices = fs
  .readFileSync(path.join(root, 'test/fixtures/google-services.json'), 'utf8')
  .replaceAll('com.lumora.app', alpha.androidPackage);

// A customer kept elsewhere and linked in, as docs/settings.md ("Customer folders") allows.
const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-linked-customers-'));
const cafe = {
  configBaseUri: 'https://config.cafe-roma.example/2023/api/1.0/',
  appId: 'CAFEROMA0003',
  configSecret: 'C4fe'.repeat(16),
  androidPackage: 'it.caferoma.app',
  icon: 'icon.png',
  googleServicesFile: 'google-services.json',
};

/** @param {string} name @param {() => void} check */
function section(name, check) {
  console.log(`\n▶ ${name}`);
  check();
}

try {
  addCustomer('alpha', alpha, { 'icon.png': icon, 'google-services.json': googleServices });
  addCustomer('beta', beta);
  fs.mkdirSync(path.join(elsewhere, 'cafe'));
  fs.writeFileSync(path.join(elsewhere, 'cafe', 'customer.json'), JSON.stringify(cafe));
  fs.writeFileSync(path.join(elsewhere, 'cafe', 'icon.png'), icon);
  fs.writeFileSync(
    path.join(elsewhere, 'cafe', 'google-services.json'),
    googleServices.replaceAll(alpha.androidPackage, cafe.androidPackage),
  );
  fs.symlinkSync(path.join(elsewhere, 'cafe'), path.join(copy, 'customers', 'cafe'));

  section('the app config in the APK names no path of this machine', () => {
    // What expo-constants' Gradle task bundles as the APK's app.config asset.
    const machinePaths = [
      copy,
      fs.realpathSync(copy),
      elsewhere,
      fs.realpathSync(elsewhere),
      root,
      os.homedir(),
    ];
    for (const [customer, extra] of /** @type {[string, Record<string, string>][]} */ ([
      ['alpha', {}],
      ['cafe', {}],
      ['beta', { LUMORA_LAUNCH_IMAGE: path.join(copy, 'test/fixtures/customer_icon.png') }],
    ])) {
      const dest = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-app-config-'));
      const { status, said } = run(
        'node_modules/expo-constants/scripts/getAppConfig.js',
        [copy, dest],
        { LUMORA_CUSTOMER: customer, ...extra },
      );
      const text = status === 0 ? fs.readFileSync(path.join(dest, 'app.config'), 'utf8') : '';
      fs.rmSync(dest, { recursive: true, force: true });
      /** @param {unknown} v @returns {string[]} */
      const strings = (v) =>
        typeof v === 'string'
          ? [v]
          : v !== null && typeof v === 'object'
            ? Object.values(v).flatMap(strings)
            : [];
      const absolute =
        status === 0 ? strings(JSON.parse(text)).filter((v) => path.isAbsolute(v)) : [];
      expect(
        status === 0 &&
          absolute.length === 0 &&
          !machinePaths.some((p) => text.includes(p)) &&
          (customer !== 'cafe' || JSON.parse(text).icon === 'customers/cafe/icon.png'),
        `${customer}${customer === 'cafe' ? ' (linked in)' : ''}${Object.keys(extra).length ? ' (a file from the environment)' : ''}: ${status === 0 ? `its files by project paths${absolute.length ? `, not ${absolute.join(', ')}` : ''}` : said}`,
      );
    }
  });

  section("customer alpha's project", () => {
    // Named as every command takes it: npm run android:prebuild -- alpha.
    const { status, said } = run('scripts/prebuild.js', ['alpha', '--no-install'], {});
    expect(
      status === 0,
      `it is generated for the customer named on the line${status === 0 ? '' : `:\n${said}`}`,
    );
    const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
    expect(gradle.includes(`applicationId '${alpha.androidPackage}'`), 'with its package');
    expect(
      /versionCode 41\b/.test(gradle) && gradle.includes('versionName "4.1.0"'),
      'its version',
    );
    expect(
      fs.existsSync(path.join(android, 'app/google-services.json')) &&
        gradle.includes('com.google.gms.google-services'),
      'its messaging set-up file and the Google services plugin',
    );
    expect(
      holding([alpha.configSecret, alpha.appId]).length === 0,
      'and neither its configuration key nor its id in android/',
    );
    expect(
      gradle.startsWith('// @generated begin lumora-generated-from'),
      "Gradle checks the settings it runs with before the app's tasks",
    );
  });
  const alphaIcon = fs.readFileSync(
    path.join(android, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp'),
  );

  section("Gradle's check of the settings in its environment", () => {
    /** @param {Record<string, string>} env */
    const check = (env) => run('settings/fingerprint.js', ['check', android], env);
    expect(check({ LUMORA_CUSTOMER: 'alpha' }).status === 0, "alpha's settings: the build goes on");
    const other = check({ LUMORA_CUSTOMER: 'beta' });
    expect(
      other.status === 1 &&
        /generated for customer "alpha", and this build is for customer "beta"/.test(other.said),
      "another customer's: it stops, naming both",
    );
    const overridden = check({ LUMORA_CUSTOMER: 'alpha', EXPO_PUBLIC_LUMORA_APP_ID: beta.appId });
    expect(
      overridden.status === 1 && /with other settings or files/.test(overridden.said),
      'a setting overridden in the environment: it stops',
    );
    expect(!overridden.said.includes(beta.appId), 'naming no value');
    const iconFile = path.join(copy, 'customers/alpha/icon.png');
    fs.writeFileSync(iconFile, Buffer.concat([icon, Buffer.from([0])]));
    expect(check({ LUMORA_CUSTOMER: 'alpha' }).status === 1, 'a named file changed: it stops');
    fs.writeFileSync(iconFile, icon);
    const lines = other.said.trim().split('\n');
    expect(lines.length === 1, 'in one line');
    const noHost = check({ LUMORA_CUSTOMER: 'alpha', EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS: '' });
    expect(
      noHost.status === 1 && /with other settings or files/.test(noHost.said),
      'EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS set to nothing (no host, unlike the file): it stops',
    );
  });

  section("customer beta's project, generated over alpha's without --clean", () => {
    const { status, said } = run('scripts/prebuild.js', ['--no-install'], {
      LUMORA_CUSTOMER: 'beta',
    });
    expect(status === 0, `it is generated${status === 0 ? '' : `:\n${said}`}`);
    expect(
      said.includes(
        'android/ was generated for customer "alpha", and this build is for customer "beta": generating it again from scratch.',
      ),
      'from scratch, saying why',
    );
    const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
    expect(gradle.includes(`applicationId '${beta.androidPackage}'`), 'with its package');
    const traces = holding(alphaTraces);
    expect(
      traces.length === 0,
      `no trace of alpha in android/${traces.length ? `: ${traces}` : ''}`,
    );
    expect(
      !fs.existsSync(path.join(android, 'app/google-services.json')) &&
        !gradle.includes('com.google.gms.google-services'),
      "neither alpha's messaging set-up file nor the Google services plugin",
    );
    expect(
      !fs
        .readFileSync(path.join(android, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp'))
        .equals(alphaIcon),
      "nor alpha's launcher icon",
    );
  });

  section('the bundles of alpha and then beta', () => {
    /** @param {string} customer */
    const bundle = (customer) => {
      const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-customer-export-'));
      const result = spawnSync(
        npx,
        ['expo', 'export', '--platform', 'android', '--output-dir', out],
        {
          cwd: copy,
          env: envWith({ LUMORA_CUSTOMER: customer }),
          encoding: 'utf8',
        },
      );
      if (result.status !== 0) throw new Error(`${customer}'s export failed:\n${result.stderr}`);
      const dir = path.join(out, '_expo/static/js/android');
      const hbc = fs.readdirSync(dir).find((f) => f.endsWith('.hbc'));
      const bytes = fs.readFileSync(path.join(dir, /** @type {string} */ (hbc)));
      fs.rmSync(out, { recursive: true, force: true });
      return bytes;
    };
    const config = (/** @type {typeof beta} */ c) => [c.configBaseUri, c.appId, c.configSecret];
    expect(
      config(alpha).every((v) => bundle('alpha').includes(v)),
      "alpha's bundle holds alpha's address, id and key from its settings file",
    );
    const betaBundle = bundle('beta');
    expect(
      config(beta).every((v) => betaBundle.includes(v)),
      "beta's holds beta's",
    );
    expect(!config(alpha).some((v) => betaBundle.includes(v)), "and none of alpha's");
  });

  section('bad customer input: one clear line each, nothing removed or generated', () => {
    const marker = path.join(android, 'marker');
    fs.writeFileSync(marker, 'beta');
    const record = fs.readFileSync(path.join(android, 'lumora-generated-from.json'));
    addCustomer('broken', '{ "appName": "Broken", }');
    addCustomer('typos', {
      appNmae: 'Typo',
      androidPackage: 'it.typo.app',
      keyPassword: 'neverShown5eed',
    });
    addCustomer('noicon', { androidPackage: 'it.noicon.app', icon: 'logo.png' });
    addCustomer('twin', { androidPackage: beta.androidPackage });
    // What passed the checks and then failed inside Expo's prebuild, after
    // android/ was removed: a PNG cut short (jimp's "Unrecognised filter
    // type"), a 20 MB icon, a name over 30 characters, a package too long
    // for a file name (ENAMETOOLONG); and what the schema alone refused.
    addCustomer(
      'cuticon',
      { androidPackage: 'it.cuticon.app', icon: 'icon.png' },
      {
        'icon.png': icon.subarray(0, icon.length - 40),
      },
    );
    addCustomer(
      'heavyicon',
      { androidPackage: 'it.heavyicon.app', launchImage: 'launch.png' },
      {
        'launch.png': Buffer.concat([icon, Buffer.alloc(20 * 1024 * 1024)]),
      },
    );
    addCustomer(
      'sloppy',
      `\ufeff{\n  "appName": "${'Pizzeria '.repeat(27)}",\n  "androidPackage": "it.${'p'.repeat(296)}",\n  "cleartextHosts": ["Menu.example", "menu.example", "menu.example"],\n  "configBaseUri": "https://exa mple.com/2023/api/1.0/"\n}\n`,
    );
    addCustomer('keyword', { androidPackage: 'it.new.app', appName: '///' });
    // A JPEG named icon.png; an address and app id without the key.
    addCustomer(
      'jpegicon',
      { androidPackage: 'it.jpegicon.app', icon: 'icon.png' },
      { 'icon.png': Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex') },
    );
    addCustomer('nokey', {
      androidPackage: 'it.nokey.app',
      configBaseUri: beta.configBaseUri,
      appId: beta.appId,
    });
    const cases = [
      ['gamma', {}, ['LUMORA_CUSTOMER: there is no folder customers/gamma']],
      ['broken', {}, ['customers/broken/customer.json is not JSON']],
      [
        'typos',
        {},
        [
          'customers/typos/customer.json has unknown keys: appNmae',
          'customers/typos/customer.json must not hold the upload key (keyPassword)',
        ],
      ],
      [
        'noicon',
        {},
        [
          'customers/noicon/customer.json:3:11: icon (LUMORA_ICON) names a file that is not in customers/noicon',
        ],
      ],
      ['twin', {}, ['LUMORA_ANDROID_PACKAGE: customer "twin" has the same package as "beta"']],
      // A named file's problem names the key where the file sets it.
      [
        'cuticon',
        {},
        ['customers/cuticon/customer.json:3:11: icon (LUMORA_ICON) is cut short or damaged'],
      ],
      [
        'heavyicon',
        {},
        [
          'customers/heavyicon/customer.json:3:18: launchImage (LUMORA_LAUNCH_IMAGE) must be at most 10 MB',
        ],
      ],
      ['jpegicon', {}, ['customers/jpegicon/customer.json:3:11: icon (LUMORA_ICON) is not a PNG']],
      [
        'nokey',
        {},
        [
          'EXPO_PUBLIC_LUMORA_CONFIG_SECRET (configSecret) is missing: a development build gives all three configuration settings, or none to use the local configuration service',
        ],
      ],
      // And where the environment sets it, says so.
      [
        'cuticon',
        { LUMORA_ICON: 'customers/heavyicon/launch.png' },
        ['LUMORA_ICON (launcher icon, from the environment) must be at most 10 MB'],
      ],
      [
        'sloppy',
        {},
        [
          'customers/sloppy/customer.json:2:14: appName (LUMORA_APP_NAME) must be one line of 1 to 30 characters',
          'customers/sloppy/customer.json:3:21: androidPackage (LUMORA_ANDROID_PACKAGE) must be two or more parts',
          'customers/sloppy/customer.json:4:22: cleartextHosts (EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS) must be a list of host names only, lower-case and each once, without scheme, port, path or wildcard; entries 1, 3 are not one',
          'customers/sloppy/customer.json:5:20: configBaseUri (EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI) must use https',
        ],
      ],
      [
        'keyword',
        {},
        [
          'androidPackage (LUMORA_ANDROID_PACKAGE) has a part that is a Java or Kotlin keyword',
          'appName (LUMORA_APP_NAME) must be one line',
        ],
      ],
      [
        'example',
        {
          LUMORA_RELEASE: '1',
          LUMORA_ANDROID_PACKAGE: 'it.pizzeria-da-gino.app',
          LUMORA_VERSION_CODE: '0',
        },
        [
          'EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI (configBaseUri) is missing',
          'EXPO_PUBLIC_LUMORA_APP_ID (appId) is missing',
          'EXPO_PUBLIC_LUMORA_CONFIG_SECRET (configSecret) is missing',
          'LUMORA_ANDROID_PACKAGE (application id, from the environment) must be',
          'LUMORA_VERSION_CODE (store version code, from the environment) must be',
        ],
      ],
    ];
    for (const [
      customer,
      env,
      lines,
    ] of /** @type {[string, Record<string, string>, string[]][]} */ (cases)) {
      /** @type {[string, string[]][]} */
      const commands = [
        ['scripts/prebuild.js', ['--clean', '--no-install']],
        // Expo's own prebuild, as a user may run it: app.config.ts says the same.
        [
          'node_modules/expo/bin/cli',
          ['prebuild', '--platform', 'android', '--clean', '--no-install'],
        ],
      ];
      for (const [command, args] of commands) {
        if (command.startsWith('node_modules') && customer !== 'example') continue;
        const { status, said } = run(command, args, {
          LUMORA_CUSTOMER: customer,
          ...env,
        });
        const ours = command === 'scripts/prebuild.js';
        // Ours says first which settings come from the environment.
        const notice = Object.keys(env).filter((n) => n !== 'LUMORA_RELEASE');
        const expected =
          ours && notice.length > 0
            ? [...lines, `Customer "${customer}": ${notice.join(', ')} from the environment`]
            : lines;
        const shown = said.trim().split('\n');
        const label = `${ours ? 'npm run android:prebuild' : 'expo prebuild'} for "${customer}"`;
        expect(
          status === 1 &&
            expected.every((line) => shown.filter((s) => s.includes(line)).length === 1) &&
            shown.length === expected.length + 1 &&
            !/\n\s+at /.test(said) &&
            !said.includes('neverShown5eed') &&
            !said.includes('pizzeria-da-gino'),
          `${label}: ${lines.length === 1 ? 'its problem' : `its ${lines.length} problems`}${expected === lines ? '' : ' and the settings from the environment'}, each once, no value, no stack${status === 1 ? '' : `\n${said}`}`,
        );
        expect(
          fs.existsSync(marker) &&
            fs.readFileSync(path.join(android, 'lumora-generated-from.json')).equals(record),
          '  and android/ is as it was',
        );
      }
    }
    const kept = run(
      'node_modules/expo/bin/cli',
      ['prebuild', '--platform', 'android', '--no-install'],
      {
        LUMORA_CUSTOMER: 'alpha',
      },
    );
    expect(
      kept.status === 1 &&
        kept.said.includes(
          'android/ was generated for customer "beta", and this build is for customer "alpha": run npm run android:prebuild',
        ) &&
        kept.said.trim().split('\n').length === 1 &&
        fs.existsSync(marker) &&
        fs.readFileSync(path.join(android, 'lumora-generated-from.json')).equals(record) &&
        !fs.existsSync(path.join(android, 'app/google-services.json')),
      "expo prebuild for another customer over beta's android/ without --clean: refused, nothing changed",
    );

    const unchanged = () =>
      fs.existsSync(marker) &&
      fs.readFileSync(path.join(android, 'lumora-generated-from.json')).equals(record);
    // A misspelt customer, named as it was given, with the customers there are.
    const misspelt = run('scripts/prebuild.js', ['alpah', '--no-install'], {});
    expect(
      misspelt.status === 1 &&
        misspelt.said.trim().split('\n').length === 1 &&
        misspelt.said.startsWith(
          'Nothing was done: the command line names customer "alpah", and there is no folder customers/alpah; did you mean alpha? The customers are: alpha, beta, ',
        ) &&
        !misspelt.said.includes('LUMORA_CUSTOMER') &&
        unchanged(),
      `npm run android:prebuild -- alpah: "did you mean alpha?" naming the command line, nothing changed${misspelt.status === 1 ? '' : `\n${misspelt.said}`}`,
    );
    const misspeltVariable = run('scripts/prebuild.js', ['--no-install'], {
      LUMORA_CUSTOMER: 'alpah',
    });
    expect(
      misspeltVariable.status === 1 &&
        misspeltVariable.said.includes(
          'LUMORA_CUSTOMER: there is no folder customers/alpah; did you mean alpha? The customers are: alpha, beta, ',
        ) &&
        unchanged(),
      'LUMORA_CUSTOMER=alpah: the same answer, naming LUMORA_CUSTOMER',
    );
    const twice = run('scripts/prebuild.js', ['alpha', '--no-install'], {
      LUMORA_CUSTOMER: 'beta',
    });
    expect(
      twice.status === 1 &&
        twice.said.trim() ===
          'Nothing was done: the command line names customer "alpha" and LUMORA_CUSTOMER names "beta"; name one.' &&
        unchanged(),
      'npm run android:prebuild -- alpha with LUMORA_CUSTOMER=beta: refused in one line, nothing changed',
    );

    // The service's port held by something that does not answer as the
    // service: npm run android stops in one line before alpha's android/ is
    // generated over beta's. A small driver holds a port (taking connections,
    // never answering, as Metro's too) while the command runs.
    const holdPort = `
      const held = require('node:net').createServer(() => undefined);
      held.listen(0, '127.0.0.1', () => {
        const port = String(held.address().port);
        const env = { ...process.env, LUMORA_SERVICE_PORT: port, RCT_METRO_PORT: port };
        const command = require('node:child_process').spawn(process.execPath, process.argv.slice(1), { env });
        let said = '';
        command.stdout.on('data', (d) => (said += d));
        command.stderr.on('data', (d) => (said += d));
        command.on('close', (status) => {
          console.log(JSON.stringify({ port, status, said }));
          process.exit(0);
        });
      });`;
    const machine = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-machine-'));
    fs.mkdirSync(path.join(machine, 'sdk', 'platform-tools'), { recursive: true });
    fs.writeFileSync(path.join(machine, 'sdk', 'platform-tools', 'adb'), '');
    const driven = spawnSync(
      process.execPath,
      ['-e', holdPort, path.join(copy, 'scripts/android.js'), 'alpha'],
      {
        cwd: copy,
        env: envWith({ HOME: machine, ANDROID_HOME: path.join(machine, 'sdk') }),
        encoding: 'utf8',
      },
    );
    fs.rmSync(machine, { recursive: true, force: true });
    const taken = JSON.parse(driven.stdout);
    expect(
      taken.status === 1 &&
        taken.said.trim() ===
          `Port ${taken.port} is taken (127.0.0.1): stop what holds it, or move the service with LUMORA_SERVICE_PORT=<port> (npm run android takes the app with it).` &&
        unchanged(),
      `npm run android -- alpha with the service's port held by something else: that line, before anything is generated${taken.status === 1 ? '' : `\n${taken.said}`}`,
    );

    fs.rmSync(android, { recursive: true, force: true });
    const { status } = run('scripts/prebuild.js', ['--no-install'], { LUMORA_CUSTOMER: 'gamma' });
    expect(status === 1 && !fs.existsSync(android), 'without android/, none is generated');

    // The bad-input customers are done with; "twin" shares beta's package.
    fs.rmSync(path.join(copy, 'customers', 'twin'), { recursive: true, force: true });
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-home-'));
    const noSdk = run('scripts/release.js', ['beta'], {
      HOME: home,
      ANDROID_HOME: '',
      ANDROID_SDK_ROOT: '',
    });
    // The settings and the upload key are checked first, then the SDK, which
    // a release needs without an emulator or a phone.
    const noSdkLines = noSdk.said.trim().split('\n');
    expect(
      noSdk.status === 1 &&
        noSdkLines.length === 3 &&
        noSdkLines[0] === 'Nothing was built.' &&
        noSdkLines[1].startsWith('The release is signed with the upload key: set LUMORA_UPLOAD_') &&
        noSdkLines[2].startsWith(
          'npm run release needs the Android SDK (set ANDROID_HOME to its folder)',
        ) &&
        noSdkLines[2].includes('no emulator or phone is needed') &&
        !noSdk.said.includes('settings:') &&
        !fs.existsSync(android),
      `npm run release without an SDK or upload key: the key's line, then the SDK's, and nothing generated${noSdk.status === 1 ? '' : `\n${noSdk.said}`}`,
    );
    const noSdkBadSettings = run('scripts/release.js', ['beta'], {
      HOME: home,
      ANDROID_HOME: '',
      ANDROID_SDK_ROOT: '',
      LUMORA_VERSION_CODE: '0',
    });
    expect(
      noSdkBadSettings.status === 1 &&
        /^Nothing was built\.\nLumora release settings:\nbeta:\n {2}- LUMORA_VERSION_CODE \(store version code, from the environment\) must be a whole number[^\n]*\nThe release is signed[^\n]*\nnpm run release needs the Android SDK[^\n]*$/.test(
          noSdkBadSettings.said.trim().split('\n').slice(1).join('\n'),
        ) &&
        !fs.existsSync(android),
      `npm run release without an SDK and with a bad version: the setting, the key and the SDK, in that order${noSdkBadSettings.status === 1 ? '' : `\n${noSdkBadSettings.said}`}`,
    );
    const misspeltRelease = run('scripts/release.js', ['betta'], {
      HOME: home,
      LUMORA_VERSION_CODE: '9',
    });
    expect(
      misspeltRelease.status === 1 &&
        misspeltRelease.said.includes(
          '  - the command line names customer "betta", and there is no folder customers/betta; did you mean beta? The customers are: alpha, beta, ',
        ) &&
        !misspeltRelease.said.includes('Customer "betta"') &&
        !fs.existsSync(android),
      `npm run release -- betta: "did you mean beta?", and no word of its settings from the environment${misspeltRelease.status === 1 ? '' : `\n${misspeltRelease.said}`}`,
    );
    const secret = { EXPO_PUBLIC_LUMORA_CONFIG_SECRET: beta.configSecret };
    for (const args of [['alpha', 'beta'], ['--all']]) {
      const shared = run('scripts/release.js', args, {
        ...secret,
        LUMORA_VERSION_CODE: '9',
        LUMORA_UPLOAD_KEY_ALIAS: 'upload',
        LUMORA_CUSTOMER: 'alpha',
        HOME: home,
      });
      expect(
        shared.status === 1 &&
          /^Nothing was done: EXPO_PUBLIC_LUMORA_CONFIG_SECRET, LUMORA_VERSION_CODE are set in the environment[^\n]*$/.test(
            shared.said.trim(),
          ) &&
          !shared.said.includes(beta.configSecret) &&
          !fs.existsSync(android),
        `npm run release -- ${args.join(' ')} with a customer's settings in the environment: refused in one line naming them`,
      );
    }
    const sdk = path.join(home, 'sdk');
    fs.mkdirSync(path.join(sdk, 'platform-tools'), { recursive: true });
    fs.writeFileSync(path.join(sdk, 'platform-tools', 'adb'), '');
    const bad = run('scripts/release.js', ['beta', 'gamma'], { HOME: home, ANDROID_HOME: sdk });
    expect(
      bad.status === 1 &&
        bad.said.includes(
          'the command line names customer "gamma", and there is no folder customers/gamma. The customers are: alpha, beta, ',
        ) &&
        bad.said.includes('set LUMORA_UPLOAD_STORE_FILE') &&
        !fs.existsSync(android),
      'npm run release with a bad customer and no upload key: nothing generated',
    );
    const keystore = path.join(home, 'upload.p12');
    fs.writeFileSync(keystore, '');
    const unreachable = run('scripts/release.js', ['beta'], {
      ...secret,
      HOME: home,
      ANDROID_HOME: sdk,
      LUMORA_UPLOAD_STORE_FILE: keystore,
      LUMORA_UPLOAD_STORE_PASSWORD: 'store-password',
      LUMORA_UPLOAD_KEY_ALIAS: 'upload',
      LUMORA_UPLOAD_KEY_PASSWORD: 'key-password',
    });
    expect(
      unreachable.status === 1 &&
        unreachable.said.includes('Verdict') &&
        unreachable.said.includes(
          'Customer "beta": EXPO_PUBLIC_LUMORA_CONFIG_SECRET from the environment, not from customers/beta/customer.json.',
        ) &&
        unreachable.said.includes('Nothing was built: the app would not show its start module') &&
        !unreachable.said.includes(beta.configSecret) &&
        !fs.existsSync(android),
      `npm run release of a customer whose configuration the doctor cannot load (its key from the environment, said): the doctor's table, and nothing generated`,
    );

    // Gradle stops on a Java stack trace, as its wrapper does when it cannot
    // fetch Gradle: a stand-in java says so. The release still ends with a line.
    const jdk = path.join(home, 'jdk');
    fs.mkdirSync(path.join(jdk, 'bin'), { recursive: true });
    fs.writeFileSync(
      path.join(jdk, 'bin', 'java'),
      [
        '#!/bin/sh',
        `if [ "$1" = "-version" ]; then echo 'openjdk version "17.0.15" 2025-04-15' >&2; exit 0; fi`,
        `echo 'Exception in thread "main" java.net.UnknownHostException: services.gradle.org' >&2`,
        `echo '\tat java.base/sun.nio.ch.NioSocketImpl.connect(NioSocketImpl.java:592)' >&2`,
        'exit 1',
        '',
      ].join('\n'),
      { mode: 0o755 },
    );
    // stdout and stderr in one file, in the order they were written.
    const said = path.join(home, 'said.txt');
    const fd = fs.openSync(said, 'w');
    const released = spawnSync(
      process.execPath,
      [path.join(copy, 'scripts/release.js'), 'beta', '--skip-doctor'],
      {
        cwd: copy,
        env: envWith({
          HOME: home,
          ANDROID_HOME: sdk,
          JAVA_HOME: jdk,
          LUMORA_UPLOAD_STORE_FILE: keystore,
          LUMORA_UPLOAD_STORE_PASSWORD: 'store-password',
          LUMORA_UPLOAD_KEY_ALIAS: 'upload',
          LUMORA_UPLOAD_KEY_PASSWORD: 'key-password',
        }),
        stdio: ['ignore', fd, fd],
      },
    );
    fs.closeSync(fd);
    const output = fs.readFileSync(said, 'utf8');
    expect(
      released.status === 1 &&
        output.includes('java.net.UnknownHostException') &&
        output.trimEnd().split('\n').at(-1) === 'beta: not released: Gradle failed (exit status 1)',
      `npm run release of one customer whose Gradle fails with a stack trace: it ends with its own line${released.status === 1 ? '' : `\n${output}`}`,
    );
    fs.rmSync(home, { recursive: true, force: true });
  });
} catch (e) {
  console.error(`✖ ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
} finally {
  fs.rmSync(copy, { recursive: true, force: true });
  fs.rmSync(elsewhere, { recursive: true, force: true });
}
