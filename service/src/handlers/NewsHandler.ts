// NewsHandler.ashx: the customer's messages.

import { op, type HandlerOps } from '../api.js';
import { signedIn, tokenField } from './common.js';

export const NewsHandler: HandlerOps = {
  messageCount: op({ token: tokenField }, (s, p) => {
    // The id comes from the token's customer, so a caller cannot ask for another customer's count.
    const customer = signedIn(s, p.token);
    return s.repos.messages.unreadCount(customer.id);
  }),
};
