/*
 * Starts the order detail page by handing its component to createPage on import.
 */
import { createPage } from '../modules/page';
import Screen from './OrderDetail.vue';

createPage(Screen);
