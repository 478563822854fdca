/*
 * Starts the personal information page by handing its screen to `createPage`.
 */
import { createPage } from '../../modules/page';
import Screen from './PersonalInformation.vue';
createPage(Screen);
