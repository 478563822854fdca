/*
 * Hands the coupons host component to `createPage` to start this page.
 */
import { createPage } from '../../modules/page';
import Screen from './CouponsHost.vue';

createPage(Screen);
