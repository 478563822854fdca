/*
 * Starts the red packet list page by passing its component to createPage.
 */
import { createPage } from '../../modules/page';
import Screen from './RedPacketList.vue';

createPage(Screen);
