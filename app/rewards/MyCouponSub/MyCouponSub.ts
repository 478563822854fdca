/*
 * Hands the coupon list component to `createPage` to start this page.
 */
import { createPage } from '../../modules/page';
import Screen from './CouponList.vue';

createPage(Screen);
