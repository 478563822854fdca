import { createSparePage } from '../../modules/page';
import Screen from './ProductDetailScreen.vue';

createSparePage(Screen);
