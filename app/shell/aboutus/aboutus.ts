/*
 * Starts the about page by passing its component to createPage.
 */
import { createPage } from '../../modules/page';
import AboutScreen from './AboutScreen.vue';

createPage(AboutScreen);
