/*
 * Shows the shared Placeholder component under the title 售后服务.
 */
import { createPage } from '../modules/page';
import Placeholder from '../modules/Placeholder.vue';
createPage(Placeholder, { title: '售后服务' });
