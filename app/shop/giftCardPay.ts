/*
 * Starts the GiftCardPay component as a page of its own through createPage.
 */
import { createPage } from '../modules/page';
import Screen from './GiftCardPay.vue';

createPage(Screen);
