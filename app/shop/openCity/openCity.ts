/*
 * Starts the OpenCityList component as a page of its own through createPage.
 */
import { createPage } from '../../modules/page';
import Screen from './OpenCityList.vue';

createPage(Screen);
