/*
 * Hands `ArticleScreen.vue` to `createPage`, which is this page's whole script.
 */
import { createPage } from '../../modules/page';
import Screen from './ArticleScreen.vue';

createPage(Screen);
