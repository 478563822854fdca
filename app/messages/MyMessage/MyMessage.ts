/*
 * Hands the message centre's host to createPage, not its list.
 */
import { createPage } from '../../modules/page';
import Screen from './MessageCentreHost.vue';

createPage(Screen);
