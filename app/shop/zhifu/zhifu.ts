/*
 * Importing this module immediately passes the PaymentScreen component to the shared createPage.
 */
import { createPage } from '../../modules/page';
import Screen from './PaymentScreen.vue';

createPage(Screen);
