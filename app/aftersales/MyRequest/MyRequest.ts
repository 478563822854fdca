/*
 * Hands the service request screen to the shared createPage, without options.
 */
import { createPage } from '../../modules/page';
import ServiceRequestsScreen from './ServiceRequestsScreen.vue';

createPage(ServiceRequestsScreen);
