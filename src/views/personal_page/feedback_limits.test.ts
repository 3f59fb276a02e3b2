/*
 * Checks that feedbackSendable refuses empty or white-space-only text, ideographic spaces
 * included, and accepts anything else, however long or padded with spaces.
 */
import { describe, expect, it } from 'vitest';
import { feedbackSendable } from './feedback_limits';

describe('feedback button', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\n\n \t', false],
    ['\u3000\u3000', false], // ideographic spaces
    ['问', true],
    ['  书目有误  ', true],
    ['x'.repeat(5000), true], // no length limit on the client
  ])('%j sendable: %s', (text, sendable) => {
    expect(feedbackSendable(text)).toBe(sendable);
  });
});
