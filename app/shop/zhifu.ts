/*
 * Starts the Zhifu component as a page of its own through createPage.
 */
import { createPage } from '../modules/page';
import Screen from './Zhifu.vue';

createPage(Screen);
