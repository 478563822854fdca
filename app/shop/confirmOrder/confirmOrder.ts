/*
 * Starts the order confirmation page by handing its screen to `createPage`.
 */
import { createPage } from '../../modules/page';
import Screen from './OrderConfirmation.vue';

createPage(Screen);
