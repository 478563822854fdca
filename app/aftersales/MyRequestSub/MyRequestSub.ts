/*
 * Hands the service request list to the shared createPage, without options.
 */
import { createPage } from '../../modules/page';
import ServiceRequestsList from './ServiceRequestsList.vue';

createPage(ServiceRequestsList);
