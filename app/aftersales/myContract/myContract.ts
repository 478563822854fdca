/*
 * Starts the contracts page by handing its component to createPage on import.
 */
import { createPage } from '../../modules/page';
import MyContractsScreen from './MyContractsScreen.vue';

createPage(MyContractsScreen);
