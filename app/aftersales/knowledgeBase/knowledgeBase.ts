/*
 * Opens the shared list host around the knowledgeBaseSub list, with the title and the sharing
 * texts and link.
 */
import { createPage } from '../../modules/page';
import ListHost from '../../modules/pagedList/LqListHost.vue';
import { webSiteLink } from '../../modules/siteLink';

createPage(ListHost, {
  title: '知识库',
  list: 'knowledgeBaseSub',
  listId: 'knowledgeBaseSub',
  share: { title: 'Lumqua: 健康知识', desc: '饮水健康知识', link: webSiteLink('knowledgeBase') },
});
