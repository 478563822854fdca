/*
 * Starts the activities list page by passing its component to createPage.
 */
import { createPage } from '../../modules/page';
import Screen from './ActivitiesList.vue';

createPage(Screen);
