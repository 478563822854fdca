/*
 * Starts the campaign page by passing its component to createPage.
 */
import { createPage } from '../../modules/page';
import AdCampaignScreen from './AdCampaignScreen.vue';

createPage(AdCampaignScreen);
