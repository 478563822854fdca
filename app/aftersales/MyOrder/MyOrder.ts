/*
 * Hands the order screen that holds the list to createPage.
 */
import { createPage } from '../../modules/page';
import MyOrdersScreen from './MyOrdersScreen.vue';

createPage(MyOrdersScreen);
