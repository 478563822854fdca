/*
 * Hands the `NewProduct.vue` beside it to `createPage` as the screen.
 */
import { createPage } from '../modules/page';
import Screen from './NewProduct.vue';

createPage(Screen);
