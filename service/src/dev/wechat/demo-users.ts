// The demo WeChat users that the stand-in authorisation page offers in development mode.

import { DEMO } from '../demo/seed.js';

interface WeChatUser {
  openid: string;
  nickname: string;
  /** 0 unknown, 1 male, 2 female (WeChat's values). */
  sex: number;
  /** Path of the head picture on the service's site. */
  headimg: string;
  /** 1 when the user follows the official account. */
  issub: number;
  /** What the authorisation page says about the user. */
  note: string;
}

/** The demo WeChat users; the first is bound to the demo customer in development data. */
export const DEMO_WECHAT_USERS: readonly WeChatUser[] = [
  {
    openid: DEMO.openid,
    nickname: '小泉',
    sex: 1,
    headimg: '/WXAuth/head/1.svg',
    issub: 1,
    note: `已绑定演示用户 ${DEMO.mobile}`,
  },
  {
    openid: 'oLQdemo000000000000000000new',
    nickname: '绿叶',
    sex: 2,
    headimg: '/WXAuth/head/2.svg',
    issub: 1,
    note: '未绑定手机号（首次访问）',
  },
  {
    openid: 'oLQdemo00000000000000guest03',
    nickname: 'WeChat Guest',
    sex: 0,
    headimg: '/WXAuth/head/3.svg',
    issub: 0,
    note: '未绑定手机号，未关注公众号',
  },
];
