/*
 * Starts the devices page by handing its component to createPage on import.
 */
import { createPage } from '../../modules/page';
import Screen from './MyDevices.vue';

createPage(Screen);
