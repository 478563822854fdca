/*
 * Starts the first step of the password reset by handing its screen to `createPage`.
 */
import { createPage } from '../../modules/page';
import Screen from './PasswordResetCode.vue';
createPage(Screen);
