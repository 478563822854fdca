import { createPage } from '../../modules/page';
import Placeholder from '../../modules/components/PlaceholderScreen.vue';
createPage(Placeholder, { title: '个人信息' });
