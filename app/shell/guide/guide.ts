/*
 * Starts the first-launch guide page by passing its component to createPage.
 */
import { createPage } from '../../modules/page';
import Screen from './FirstLaunchGuide.vue';
createPage(Screen);
