/*
 * Hands the invitation page to createPage as the page's screen.
 */
import { createPage } from '../../modules/page';
import Screen from './InvitationPage.vue';

createPage(Screen);
