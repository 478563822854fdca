/*
 * Hands the Index.vue component to createPage, with no further set-up.
 */
import { createPage } from '../modules/page';
import Screen from './Index.vue';
createPage(Screen);
