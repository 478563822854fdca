/*
 * Hands the after-sales hub to the shared createPage, without options.
 */
import { createPage } from '../../modules/page';
import AfterSalesHub from './AfterSalesHub.vue';

createPage(AfterSalesHub);
