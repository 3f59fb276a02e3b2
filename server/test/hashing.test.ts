// Passwords are hashed off the event loop's thread: a hash that blocks
// (about 40 ms each) holds up every other request while it runs.
import { describe, expect, it, vi } from 'vitest';
import { enc, serverForTests } from './helpers.ts';

vi.mock('node:crypto', async (original) => ({
  ...(await original<typeof import('node:crypto')>()),
  scryptSync: () => {
    throw new Error('a blocking hash on the request path');
  },
}));

const shared = serverForTests();

describe('password hashing', () => {
  it('registers, resets a password and logs in without a blocking hash', async () => {
    const { t } = shared;
    const mobile = '13912349999';
    expect((await t.api('POST', 'code/send', { form: `mobile=${mobile}&type=register` })).code).toBe(0);
    const code = (await t.dev('GET', `sms?mobile=${mobile}`)).data.code as string;
    const form = `mobile=${mobile}&verify=${code}&password=secret1&nick=${enc('新')}`;
    expect((await t.api('POST', 'register', { form })).code).toBe(0);

    await t.dev('POST', `sms/age?mobile=${mobile}`);
    expect((await t.api('POST', 'code/send', { form: `mobile=${mobile}&type=password` })).code).toBe(0);
    const again = (await t.dev('GET', `sms?mobile=${mobile}&type=password`)).data.code as string;
    expect((await t.api('PUT', 'password/forget', { form: `mobile=${mobile}&verify=${again}&newpwd=secret2` })).code).toBe(0);
    expect(await t.login(mobile, 'secret2')).toMatch(/^[0-9a-f]{48}$/);
  });
});
