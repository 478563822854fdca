/**
 * A customer with more red packets than a first page: the list shows the first page as it always
 * has and asks the next one, after the last packet shown, only once the customer scrolls to its end.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE, homeTabReady, pollUntil, signInFromHome, usePhone } from './support';
import { LIST_FIRST_PAGE_ROWS } from '../../platform/wire';

const { phone, service } = usePhone();

describe('a long list', () => {
  it('asks the page after the last row shown only when the customer reaches the end', async () => {
    const p = phone();
    const db = service().app.lumqua.db;
    const { id } = db.prepare('SELECT id FROM customers WHERE mobile = ?').get(DEMO_MOBILE) as { id: number };
    const grow = db.prepare('INSERT INTO red_packets (customer_id, added_at) VALUES (?, ?)');
    for (let i = 0; i < LIST_FIRST_PAGE_ROWS + 20; i++) grow.run(id, 1_000_000 - i);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM red_packets WHERE customer_id = ?').get(id) as { n: number })
      .n;
    const asked: string[] = [];
    p.page.on('request', (r) => {
      if (r.url().includes('api=getRedPapper')) asked.push(new URL(r.url()).searchParams.get('lastId') ?? '');
    });

    await signInFromHome(p);
    await homeTabReady(p);
    await p.tapText('index-1', '我的红包');
    const packets = await p.windowShown('myRedpotSub');
    const rows = packets.locator('.rp-list > li');
    // The end is far below: nothing more is asked while the customer stays at the top.
    await p.windowSettled('myRedpotSub');
    expect(await rows.count()).toBe(LIST_FIRST_PAGE_ROWS);
    expect(asked).toEqual(['']);

    await rows.last().scrollIntoViewIfNeeded();
    await pollUntil('the next page', async () => (await rows.count()) === total);
    expect(asked).toHaveLength(2);
    const order = db.prepare('SELECT id FROM red_packets WHERE customer_id = ? ORDER BY added_at DESC, id DESC');
    expect(asked[1]).toBe(String((order.all(id) as { id: number }[])[LIST_FIRST_PAGE_ROWS - 1].id));
    await packets.getByText('没有更多数据了').waitFor();
    expect(asked).toHaveLength(2);
  });
});
