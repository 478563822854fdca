/*
 * Starts the activities page from the shared list host, configured with its list and share texts.
 */
import { createPage } from '../../modules/page';
import ListHost from '../../modules/pagedList/LqListHost.vue';
import { webSiteLink } from '../../modules/siteLink';

createPage(ListHost, {
  title: '最新活动',
  list: 'NewActiveSub',
  listId: 'NewActiveSub',
  share: { title: 'Lumqua: 最新活动', desc: '最新活动', link: webSiteLink('NewActive') },
});
