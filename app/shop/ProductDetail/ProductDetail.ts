import { createSparePage } from '../../modules/page';
import Screen from './ProductDetailScreen.vue';
import serviceProcess from '../../img/service-process.webp';

// The service process picture is in the first view of every signing product.
createSparePage(Screen, [serviceProcess]);
