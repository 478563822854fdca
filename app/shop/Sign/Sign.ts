/*
 * Entry module that builds a page around the contract signing screen.
 */
import { createPage } from '../../modules/page';
import Screen from './ContractSigning.vue';

createPage(Screen);
