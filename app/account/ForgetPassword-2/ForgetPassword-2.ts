/*
 * Starts the second step of the password reset by handing its screen to `createPage`.
 */
import { createPage } from '../../modules/page';
import Screen from './PasswordResetNew.vue';
createPage(Screen);
