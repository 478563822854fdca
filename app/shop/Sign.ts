/*
 * Entry module that builds a page around the `Sign.vue` screen.
 */
import { createPage } from '../modules/page';
import Screen from './Sign.vue';

createPage(Screen);
