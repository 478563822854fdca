import { createApp } from 'vue';
import { GetQueryString, _BindPageLoad, windowExtras } from '../../modules/page';
import { _retrieveString } from '../../modules/store';
import { StorageKeys } from '../../modules/config';
import Placeholder from '../../modules/components/PlaceholderScreen.vue';

// Until the article screen is built: says which article was asked for and closes by its back button.
_BindPageLoad(() => {
  const nid = windowExtras().nid ?? GetQueryString('nid') ?? _retrieveString(StorageKeys.Nid) ?? '';
  createApp(Placeholder, { title: `资讯详情 #${String(nid)}` }).mount('#app');
});
