/*
 * Hands the registration's code step to createPage as this page's screen.
 */
import { createPage } from '../../modules/page';
import Screen from './RegistrationCode.vue';
createPage(Screen);
