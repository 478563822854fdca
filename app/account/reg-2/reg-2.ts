/*
 * Hands the registration's password step to createPage as this page's screen.
 */
import { createPage } from '../../modules/page';
import Screen from './RegistrationPassword.vue';
createPage(Screen);
