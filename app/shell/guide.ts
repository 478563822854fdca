/*
 * Starts the page of Guide.vue by passing it to createPage.
 */
import { createPage } from '../modules/page';
import Screen from './Guide.vue';
createPage(Screen);
