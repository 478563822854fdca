/*
 * Hands the order list component to the shared createPage, without options.
 */
import { createPage } from '../../modules/page';
import MyOrdersList from './MyOrdersList.vue';

createPage(MyOrdersList);
