/*
 * Starts the page of Index1.vue by passing it to createPage.
 */
import { createPage } from '../modules/page';
import Screen from './Index1.vue';
createPage(Screen);
