/*
 * Hands the order detail screen to createPage when loaded.
 */
import { createPage } from '../../modules/page';
import Screen from './OrderDetailScreen.vue';

createPage(Screen);
