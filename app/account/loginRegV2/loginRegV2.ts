/*
 * Passes the code sign-in component to createPage as this page's screen.
 */
import { createPage } from '../../modules/page';
import Screen from './CodeSignIn.vue';
createPage(Screen);
