/*
 * Hands the withdrawal form to createPage as the page's screen.
 */
import { createPage } from '../../modules/page';
import Screen from './WithdrawalForm.vue';

createPage(Screen);
