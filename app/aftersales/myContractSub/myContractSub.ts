/*
 * Starts the contract list page by handing its component to createPage on import.
 */
import { createPage } from '../../modules/page';
import MyContractsList from './MyContractsList.vue';

createPage(MyContractsList);
