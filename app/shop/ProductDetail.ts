/*
 * Hands the `ProductDetail.vue` beside it to `createPage` as the screen.
 */
import { createPage } from '../modules/page';
import Screen from './ProductDetail.vue';

createPage(Screen);
