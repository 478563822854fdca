/*
 * Starts the password sign-in page by handing its screen to `createPage`.
 */
import { createPage } from '../modules/page';
import Screen from './Login.vue';
createPage(Screen);
