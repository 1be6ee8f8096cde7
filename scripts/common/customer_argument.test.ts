import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { customerArgument, namedCustomer } from './customer_argument';

describe('the customer, named on the command line as every command takes it', () => {
  test.each([
    {
      given: 'a name, then options',
      args: ['bar-sport', '--clean'],
      env: {},
      customer: 'bar-sport',
      rest: ['--clean'],
    },
    {
      given: 'options only: LUMORA_CUSTOMER decides',
      args: ['--no-install'],
      env: { LUMORA_CUSTOMER: 'pizzeria' },
      customer: 'pizzeria',
      rest: ['--no-install'],
    },
    { given: 'nothing', args: [], env: {}, customer: undefined, rest: [] },
    {
      given: 'the same name both ways',
      args: ['pizzeria'],
      env: { LUMORA_CUSTOMER: 'pizzeria' },
      customer: 'pizzeria',
      rest: [],
    },
  ])('$given', ({ args, env, customer, rest }) => {
    const named = customerArgument(args, env);
    expect(named).toEqual({ env: { ...env, LUMORA_CUSTOMER: customer }, args: rest });
  });

  test('two different names: refused in one line naming both', () => {
    expect(customerArgument(['bar-sport'], { LUMORA_CUSTOMER: 'pizzeria' })).toEqual({
      error:
        'Nothing was done: the command line names customer "bar-sport" and LUMORA_CUSTOMER names "pizzeria"; name one.',
    });
  });
});

describe('a customer named on the command line that is none', () => {
  let root: string;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-named-'));
    for (const name of ['example', 'pizzeria', 'nofile']) {
      fs.mkdirSync(path.join(root, 'customers', name), { recursive: true });
      if (name !== 'nofile')
        fs.writeFileSync(path.join(root, 'customers', name, 'customer.json'), '{}');
    }
    fs.symlinkSync(path.join(root, 'nowhere'), path.join(root, 'customers', 'gone'));
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  const list = 'The customers are: example, gone, pizzeria.';
  test.each([
    ['pizzeria', null],
    ['pizzera', `there is no folder customers/pizzera; did you mean pizzeria? ${list}`],
    ['gamma', `there is no folder customers/gamma. ${list}`],
    [
      'Pizzeria',
      `a customer's name is lower-case letters, digits, - and _; did you mean pizzeria? ${list}`,
    ],
    ['../etc/passwd', `a customer's name is lower-case letters, digits, - and _. ${list}`],
    ['gone', 'customers/gone is a link to a missing place'],
    ['nofile', 'customers/nofile/customer.json does not exist'],
  ])('%s', (name, problem) => {
    const named = namedCustomer(root, [name, '--no-install'], {});
    expect(named).toEqual(
      problem === null
        ? { env: { LUMORA_CUSTOMER: name }, args: ['--no-install'] }
        : { error: `Nothing was done: the command line names customer "${name}", and ${problem}` },
    );
  });

  test('a name from LUMORA_CUSTOMER is left to the settings, which name the variable', () => {
    expect(namedCustomer(root, ['--no-install'], { LUMORA_CUSTOMER: 'pizzera' })).toEqual({
      env: { LUMORA_CUSTOMER: 'pizzera' },
      args: ['--no-install'],
    });
  });
});
