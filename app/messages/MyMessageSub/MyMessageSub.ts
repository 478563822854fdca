/*
 * Builds the page around the MessageCentreList component by passing it to createPage.
 */
import { createPage } from '../../modules/page';
import Screen from './MessageCentreList.vue';

createPage(Screen);
