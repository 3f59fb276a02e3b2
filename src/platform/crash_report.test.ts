import { describe, expect, it } from 'vitest';
import { parseDsn } from './crash_report';

describe('parseDsn', () => {
  it.each([
    [
      'https://0123456789abcdef0123456789abcdef@errors.example.com/42',
      'https://errors.example.com/api/42/store/',
    ],
    ['', null],
    ['https://short@errors.example.com/42', null],
    ['ftp://0123456789abcdef0123456789abcdef@x/1', null],
  ])('%j', (dsn, url) => {
    expect(parseDsn(dsn)?.url ?? null).toBe(url);
  });
});
