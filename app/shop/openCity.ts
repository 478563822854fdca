/*
 * Starts the OpenCity component as a page of its own through createPage.
 */
import { createPage } from '../modules/page';
import Screen from './OpenCity.vue';

createPage(Screen);
