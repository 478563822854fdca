/*
 * Passes the password sign-in component to createPage as this page's screen.
 */
import { createPage } from '../../modules/page';
import Screen from './PasswordSignIn.vue';
createPage(Screen);
