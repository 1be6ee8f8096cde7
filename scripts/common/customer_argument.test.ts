import { customerArgument } from './customer_argument';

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
