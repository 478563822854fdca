/*
 * Hands CouponChooser.vue to createPage as soon as the module loads.
 */
import { createPage } from '../../modules/page';
import Screen from './CouponChooser.vue';

createPage(Screen);
