/*
 * Hands `LaunchWindow.vue` to `createPage`, which is this page's whole script.
 */
import { createPage } from '../../modules/page';
import Screen from './LaunchWindow.vue';
createPage(Screen);
