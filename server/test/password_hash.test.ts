// A login for a phone nobody registered costs the server the same password
// hash as one for a known phone, so the time of the answer tells nothing the
// message does not. Counted by the hashes run, not by a clock.
import * as crypto from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO, enc, serverForTests } from './helpers.ts';

vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  return { ...real, scrypt: vi.fn(real.scrypt) };
});

const shared = serverForTests();
const scrypt = vi.mocked(crypto.scrypt);
const hashesFor = async (mobile: string, pwd: string) => {
  scrypt.mockClear();
  const reply = await shared.t.api('POST', 'login', { form: `mobile=${mobile}&pwd=${enc(pwd)}` });
  return { message: reply.message as string, hashes: scrypt.mock.calls.length };
};

describe('a login', () => {
  beforeAll(async () => {
    // The first unknown phone may also make the server's stand-in hash once.
    await hashesFor('13911110000', 'whatever');
  });

  it.each([
    ['a known phone, wrong password', DEMO.mobile, 'wrong-pass'],
    ['a known phone, right password', DEMO.mobile, DEMO.password],
    ['an unknown phone', '13911112222', 'wrong-pass'],
  ])('hashes the password once for %s', async (_, mobile, pwd) => {
    expect((await hashesFor(mobile, pwd)).hashes).toBe(1);
  });

  it('answers a wrong password and an unknown phone alike', async () => {
    expect((await hashesFor('13911113333', DEMO.password)).message).toBe((await hashesFor(DEMO.mobile, 'wrong-pass')).message);
  });
});
