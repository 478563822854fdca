// WeChat users as the service sees them: the open id parameter.

import { text } from '../params.js';

/** A WeChat open id: letters, digits, "-" and "_" (WeChat's are 28 characters). */
export const OPENID_RE = /^[A-Za-z0-9_-]{1,64}$/;

export const openidField = text({ required: true, max: 64, pattern: OPENID_RE, hint: '须为微信用户标识' });
