/*
 * Starts the CategoryTab component as a page of its own through createPage.
 */
import { createPage } from '../../modules/page';
import Screen from './CategoryTab.vue';

createPage(Screen);
