/*
 * Hands the friends screen to createPage as the page's screen.
 */
import { createPage } from '../../modules/page';
import Screen from './FriendsScreen.vue';

createPage(Screen);
