/*
 * Hands CheckSign.vue to createPage as soon as the module loads.
 */
import { createPage } from '../modules/page';
import Screen from './CheckSign.vue';

createPage(Screen);
