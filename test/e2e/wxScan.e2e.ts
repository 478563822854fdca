/**
 * Binding to a salesperson by WeChat's scanner: the scan page asks WeChat to scan, the panel
 * hands over a salesperson's binding code, the customer confirms the name and the binding is
 * made; the page then shows the personal centre tab again. Also the bound WeChat user's personal
 * information, from the same personal centre: what is on file shows and stays on file.
 */
import { describe, expect, it } from 'vitest';
import { BOUND_WX_USER, DEMO_MOBILE, signInBound, useWx } from './wxHarness';

const { wx, service } = useWx({ user: BOUND_WX_USER });

describe("WeChat's scanner", () => {
  it("a salesperson's code from the panel binds the customer to the salesperson", async () => {
    const p = wx();
    await signInBound(p);
    const salespeople = (await (await fetch(`${p.base}/dev/salespeople`)).json()) as {
      id: string | number;
      fullName: string;
      code: string;
    }[];
    expect(salespeople.length).toBeGreaterThan(0);
    const sales = salespeople[0];

    // The personal centre's entry opens the scan page, which asks WeChat to scan.
    await p.tap('个人中心');
    await p.tap('扫码绑定客户经理');
    await p.at(/\/aftersales\/scanBarcode\/scanBarcode\.html\?random=20160321/);
    await p.panelButton('填入客户经理绑定码').click();
    await p.until('the code in the panel', async () =>
      (await p.panel().getByLabel('码的内容').inputValue()).startsWith('BindUser:'),
    );
    await p.scan(await p.panel().getByLabel('码的内容').inputValue());

    const before = p.dialogs.length;
    await p.answerPageDialog(`您即将与${sales.fullName}进行绑定，要继续操作吗?`, '是');
    await p.notice('绑定成功', before);
    await p.at(/\/shell\/index\/index\.html\?random=20160321.*#mycenterTab$/);
    const bound = service()
      .app.lumqua.db.prepare('SELECT referrer_kind AS kind, referrer_id AS id FROM customers WHERE mobile = ?')
      .get(DEMO_MOBILE);
    expect(bound).toEqual({ kind: 'sales', id: String(sales.id) });
    expect(p.pageErrors).toEqual([]);
  });
});

describe('personal information in WeChat', () => {
  it('shows the area and address on file and keeps them when only the sex is changed', async () => {
    const p = wx();
    await signInBound(p);
    await p.tap('个人中心');
    await (await p.text(/^您好，/)).click();
    await (await p.text('点击添加或修改个人信息')).click();
    const info = await p.at(/\/account\/ClientInfo\/ClientInfo\.html\?random=20160321/);
    await p.text('浙江省杭州市西湖区');
    await p.text('文三路 100 号 3 幢 501 室');
    await info.getByRole('radio', { name: '女' }).click();
    await p.tap('确认修改');
    await p.until('the saved sex', async () => {
      const row = service().app.lumqua.db.prepare('SELECT sex FROM customers WHERE mobile = ?').get(DEMO_MOBILE) as {
        sex: number;
      };
      return row.sex === 2;
    });
    const saved = service()
      .app.lumqua.db.prepare('SELECT region, receiving_adr AS address FROM customers WHERE mobile = ?')
      .get(DEMO_MOBILE);
    expect(saved).toEqual({ region: '浙江省杭州市西湖区', address: '文三路 100 号 3 幢 501 室' });
    expect(p.pageErrors).toEqual([]);
  });
});
