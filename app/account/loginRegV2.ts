/*
 * Passes the component from LoginRegV2.vue to createPage as this page's screen.
 */
import { createPage } from '../modules/page';
import Screen from './LoginRegV2.vue';
createPage(Screen);
