// Demo messages: the demo customer has messages of every type, read and unread; a few global
// messages go to everybody, one of them already read by the demo customer.

import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/store.js';
import { MessageType, type NewMessage } from '../../messages/messages-repo.js';

const DAY = 86_400_000;

interface SeedMessage extends NewMessage {
  daysAgo: number;
  read: boolean;
}

const personal: SeedMessage[] = [
  {
    type: MessageType.orderNotice,
    title: '安装师傅已派单',
    desc: '您的订单已派单给赵建国师傅（工号 W2046），师傅将在 24 小时内与您电话联系，预约上门安装时间。',
    daysAgo: 2,
    read: false,
  },
  {
    type: MessageType.order,
    title: '订单待支付提醒',
    desc: '您有一笔订单尚未支付，订单保留 7 天，逾期将自动取消。请在“我的订单”中完成支付。',
    daysAgo: 1,
    read: false,
  },
  {
    type: MessageType.detail,
    title: '您的年度水质检测报告',
    desc: '您家中净水机的年度水质检测已完成，点击查看报告。',
    author: 'Lumqua 水质实验室',
    detail:
      '<p>尊敬的客户，您好：</p>' +
      '<p>上门服务时我们为您家中的自来水和净水机出水各取了一份水样，检测结果如下：</p>' +
      '<table style="width:100%;border-collapse:collapse" border="1"><tbody>' +
      '<tr><th>项目</th><th>自来水</th><th>净水机出水</th></tr>' +
      '<tr><td>TDS（mg/L）</td><td>186</td><td>12</td></tr>' +
      '<tr><td>余氯（mg/L）</td><td>0.32</td><td>未检出</td></tr>' +
      '<tr><td>浊度（NTU）</td><td>0.41</td><td>0.05</td></tr>' +
      '</tbody></table>' +
      '<p><img src="/kindeditor-4.1.4/attached/image/news/m-report-wide.svg" alt="水质对比图" style="width:100%"></p>' +
      '<p>净水机出水各项指标均优于《生活饮用水卫生标准》，请放心饮用。</p>',
    daysAgo: 3,
    read: false,
  },
  {
    type: MessageType.system,
    title: '代金券到账',
    desc: '您获得 2 张新用户专享代金券，共 30 元，下单时可直接抵扣。',
    daysAgo: 10,
    read: false,
  },
  {
    type: MessageType.order,
    title: '订单支付成功',
    desc: '您的订单 LQ20261201100000101 已支付成功，我们将尽快为您安排安装。',
    daysAgo: 23,
    read: true,
  },
  {
    type: MessageType.detail,
    title: '安装完成，请查收服务说明',
    desc: '您的净水机已安装完成，点击查看使用与保养说明。',
    author: 'Lumqua 客户服务中心',
    detail:
      '<p>您的净水机已安装完成并通过出水检测。</p>' +
      '<p>使用小贴士：</p>' +
      '<ul><li>长时间未使用（超过 3 天）时，请先放水 1 分钟再饮用；</li>' +
      '<li>滤芯到期前 30 天，App 会提醒您预约更换；</li>' +
      '<li>如有漏水、异响，请在“我的设备”中一键报修。</li></ul>',
    daysAgo: 21,
    read: true,
  },
  {
    type: MessageType.system,
    title: '欢迎使用 Lumqua',
    desc: '感谢您选择 Lumqua 净水服务，祝您和家人喝上放心水。',
    daysAgo: 60,
    read: true,
  },
];

const global: SeedMessage[] = [
  {
    type: MessageType.detail,
    title: '春节期间服务安排',
    desc: '春节期间安装与维修服务照常进行，点击查看各城市服务时间。',
    author: 'Lumqua 客户服务中心',
    detail:
      '<p>春节期间（除夕至初六）Lumqua 各城市服务站照常接单：</p>' +
      '<p>安装、维修：每日 9:00—17:00；客服热线 24 小时在线。</p>' +
      '<p><img src="/kindeditor-4.1.4/attached/image/news/a-spring-wide.svg" alt="春节服务安排" style="width:100%"></p>',
    daysAgo: 4,
    read: false,
  },
  {
    type: MessageType.system,
    title: '冬季防冻提醒',
    desc: '气温低于 0℃ 的地区，请注意为厨下净水机和进水管做好保温，避免冻裂漏水。',
    daysAgo: 6,
    read: false,
  },
  {
    type: MessageType.system,
    title: 'App 新版本上线',
    desc: 'Lumqua App 新版本已上线：消息中心改版，设备滤芯寿命一目了然。',
    daysAgo: 30,
    read: true,
  },
];

/** Unread messages of the demo customer after seeding (personal and global). */
export const DEMO_UNREAD_MESSAGES = personal.filter((m) => !m.read).length + global.filter((m) => !m.read).length;

/** The messages go in directly; the seed counts the global ones' figures after (figures.ts). */
export async function seedMessages(db: Db, demoId: number, now: number): Promise<void> {
  const post = async (customerId: number | null, m: SeedMessage): Promise<void> => {
    const at = now - m.daysAgo * DAY;
    const { id } = await db
      .insertInto('posted_messages')
      .values({
        guid: randomUUID(),
        customer_id: customerId,
        message_type: m.type,
        title: m.title,
        descr: m.desc,
        detail: m.detail ?? '',
        author: m.author ?? '',
        pushed_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (m.read) {
      await db
        .insertInto('message_reads')
        .values({ message_id: id, customer_id: demoId, read_at: at + 3_600_000 })
        .execute();
    }
  };
  for (const m of personal) await post(demoId, m);
  for (const m of global) await post(null, m);
}
