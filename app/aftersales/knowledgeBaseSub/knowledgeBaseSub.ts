/*
 * Starts the knowledge list page by handing its component to createPage on import.
 */
import { createPage } from '../../modules/page';
import Screen from './KnowledgeList.vue';

createPage(Screen);
