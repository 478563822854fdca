/*
 * Hands `SwiperDemoScreen.vue` to `createPage`, which is this page's whole script.
 */
import { createPage } from '../../modules/page';
import SwiperDemoScreen from './SwiperDemoScreen.vue';

createPage(SwiperDemoScreen);
