/*
 * Hands the sales binding scan screen to createPage when loaded.
 */
import { createPage } from '../../modules/page';
import Screen from './SalesBindingScan.vue';
createPage(Screen);
