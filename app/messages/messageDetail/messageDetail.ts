/*
 * Passes the message detail component to createPage, which starts the page.
 */
import { createPage } from '../../modules/page';
import Screen from './MessageDetailScreen.vue';

createPage(Screen);
