/*
 * Hands the HomeTab.vue component to createPage and does nothing else.
 */
import { createPage } from '../../modules/page';
import Screen from './HomeTab.vue';
createPage(Screen);
