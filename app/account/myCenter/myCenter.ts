/*
 * Hands the personal centre tab's component to createPage as this page's screen.
 */
import { createPage } from '../../modules/page';
import Screen from './PersonalCentreTab.vue';
createPage(Screen);
