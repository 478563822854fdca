/*
 * Hands SignedContract.vue to createPage as soon as the module loads.
 */
import { createPage } from '../../modules/page';
import Screen from './SignedContract.vue';

createPage(Screen);
