/*
 * Starts the shop page by handing its screen to `createPage`.
 */
import { createPage } from '../modules/page';
import Screen from './Fenlei.vue';

createPage(Screen);
