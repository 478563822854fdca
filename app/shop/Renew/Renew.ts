/*
 * Entry module that builds a page around the renewal screen.
 */
import { createPage } from '../../modules/page';
import Screen from './RenewalScreen.vue';

createPage(Screen);
