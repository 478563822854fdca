/*
 * Compares md5 with Node's own digest for empty, ASCII, Chinese and long texts, read as UTF-8.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

describe('md5', () => {
  it.each(['', 'lumqua123', '123456', '服务生活', 'x'.repeat(1000)])('matches the standard digest of %j', (text) => {
    expect(md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
