/*
 * Starts the GiftCardPayment component as a page of its own through createPage.
 */
import { createPage } from '../../modules/page';
import Screen from './GiftCardPayment.vue';

createPage(Screen);
