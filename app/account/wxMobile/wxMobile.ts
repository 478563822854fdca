import { createPage } from '../../modules/page';
import Screen from './MobileBinding.vue';
// A WeChat user binds a number here before being a customer: guests stay on this page.
createPage(Screen, undefined, { guestsStay: true });
