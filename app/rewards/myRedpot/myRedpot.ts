/*
 * Hands the red packets host to createPage as the page's screen.
 */
import { createPage } from '../../modules/page';
import Screen from './RedPacketsHost.vue';

createPage(Screen);
