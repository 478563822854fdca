/*
 * Checks that the JSON text of a push becomes an event, and that text which cannot be one gives
 * null instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { readPushEvent } from './host/pushStream';

describe('push stream events', () => {
  const payload = { type: 'message', value: '12', msgTitle: '订单已发货' };

  it('reads a push message with its badge', () => {
    expect(readPushEvent(JSON.stringify({ uuid: 'u1', title: '订单已发货', payload, badge: 4 }))).toEqual({
      uuid: 'u1',
      title: '订单已发货',
      payload,
      badge: 4,
    });
  });

  // "{" fails in the parser, while "[]" parses but has neither a title nor a payload.
  it.each([
    ['not JSON', '{'],
    ['no title', JSON.stringify({ payload })],
    ['no payload', JSON.stringify({ title: 't' })],
    ['a list', '[]'],
  ])('ignores %s', (_case, data) => expect(readPushEvent(data)).toBeNull());

  it('takes badge 1 when the push carries none', () => {
    expect(readPushEvent(JSON.stringify({ uuid: 'u', title: 't', payload }))?.badge).toBe(1);
  });
});
