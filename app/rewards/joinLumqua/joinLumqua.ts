/*
 * Hands the partner application to createPage as the page's screen.
 */
import { createPage } from '../../modules/page';
import Screen from './PartnerApplication.vue';
createPage(Screen);
