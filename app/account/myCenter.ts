/*
 * Passes the personal centre component to createPage as this page's screen.
 */
import { createPage } from '../modules/page';
import Screen from './MyCenter.vue';
createPage(Screen);
