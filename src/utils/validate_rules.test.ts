/*
 * Runs the phone check on accepted and refused texts. `\d` matches ASCII digits only and `$`
 * without the `m` flag refuses a trailing newline, so full-width digits and "\n" both fail.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_ERROR, ValidateRules } from './validate_rules';

describe('ValidateRules.isPhoneLegal', () => {
  it.each([
    ['13800138000', null],
    ['19912345678', null],
    ['12800138000', PHONE_ERROR],
    ['1380013800', PHONE_ERROR],
    ['138001380001', PHONE_ERROR],
    ['138 0013 8000', PHONE_ERROR],
    ['+8613800138000', PHONE_ERROR],
    [' 13800138000', PHONE_ERROR],
    ['13800138000\n', PHONE_ERROR],
    ['１３８００１３８０００', PHONE_ERROR],
    ['', PHONE_ERROR],
  ])('%j → %j', (text, expected) => {
    expect(ValidateRules.isPhoneLegal(text)).toBe(expected);
  });
});
