/*
 * Checks how the text of a push event is parsed, how the listener opens, keeps and closes its
 * stream as the sign-in token changes, and how that token is read from the stored customer record.
 * The stream cases hand the listener a factory that makes fake event sources, so no connection is
 * opened and a test can look at the sources in the order they were created.
 */
import { describe, expect, it } from 'vitest';
import { PushListener, readPushEvent, SIGNED_IN_RECORD_KEY, signedInToken } from './host/pushStream';
import { StorageKeys } from '../../app/modules/config';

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

  // Bad input must give null rather than throw, whether the text cannot be parsed or parses to a
  // value without a title or payload.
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

describe('the push stream follows the signed-in customer', () => {
  class FakeSource {
    /**
     * The numbers are those of EventSource: 1 is open, 2 is closed.
     */
    readyState = 1;
    closed = false;
    onopen: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(readonly url: string) {}
    addEventListener(): void {}
    close(): void {
      this.closed = true;
      this.readyState = 2;
    }
  }

  function listener() {
    const opened: FakeSource[] = [];
    const push = new PushListener(
      { install: { clientId: 'cid-1' }, remoteNotification: () => {}, addLog: () => {} },
      'http://phone',
      (url) => {
        // Sources are recorded in order of opening, so opened[0] is the first stream and opened[1]
        // the one that replaced it.
        const s = new FakeSource(url);
        opened.push(s);
        return s as unknown as EventSource;
      },
    );
    return { push, opened };
  }

  it('opens nothing for a guest, then the stream with the token once signed in', () => {
    const { push, opened } = listener();
    push.follow('');
    expect(opened).toHaveLength(0);
    push.follow('tok-a');
    expect(opened.map((s) => s.url)).toEqual(['http://phone/push/stream?cid=cid-1&token=tok-a']);
  });

  it('opens again after a new sign-in, keeps one stream for the same token, closes at sign-out', () => {
    const { push, opened } = listener();
    push.follow('tok-a');
    push.follow('tok-a');
    expect(opened).toHaveLength(1);
    push.follow('tok-b');
    expect(opened[0].closed).toBe(true);
    expect(opened[1].url).toContain('token=tok-b');
    // An empty token closes the tok-b stream and opens no other, which is why the count stays at
    // 2.
    push.follow('');
    expect(opened[1].closed).toBe(true);
    expect(opened).toHaveLength(2);
  });

  it('opens again with the same token once the service had refused the stream', () => {
    const { push, opened } = listener();
    push.follow('tok-a');
    // Puts the source in the closed state without a call to close(), as EventSource does when it
    // gives up on a refused stream. Comparing tokens alone would keep this dead stream, because
    // tok-a has not changed.
    opened[0].readyState = 2;
    push.follow('tok-a');
    expect(opened).toHaveLength(2);
  });

  it.each([
    ['no record', null, ''],
    ['a guest', JSON.stringify({ id: '-1', token: '' }), ''],
    ['a signed-in customer', JSON.stringify({ id: '7', token: 'tok' }), 'tok'],
    ['text that is not JSON', '{', ''],
  ])('reads the token of %s', (_case, record, token) => {
    expect(signedInToken(record)).toBe(token);
  });

  it("reads the app's own record of the signed-in customer", () => {
    // The key is defined in two places. If they drifted apart, the token would be looked up under
    // a key the app does not write.
    expect(SIGNED_IN_RECORD_KEY).toBe(StorageKeys.UserInfo);
  });
});
