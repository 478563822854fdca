// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createFakeBridge } from '../../../test/support/fake-bridge';
import { setBridge } from '../../modules/bridge';
import MyCenter from './PersonalCentreTab.vue';

afterEach(() => setBridge(null));

it('shows "Guest" and a sign-in button that asks the launch window to open the sign-in screen', async () => {
  const fake = createFakeBridge({ windowId: 'myCenter' });
  setBridge(fake);
  const wrapper = mount(MyCenter);
  expect(wrapper.find('.center-name').text()).toBe('Guest');
  await wrapper.find('.center-signin').trigger('click');
  expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'openLogin', args: [] }]);
});

it("shows the signed-in user's name and no sign-in button", () => {
  const storage = new Map([['LQ_UserInfo', JSON.stringify({ id: '7', name: '张三', mobile: '13800138000' })]]);
  setBridge(createFakeBridge({ windowId: 'myCenter', storage }));
  const wrapper = mount(MyCenter);
  expect(wrapper.find('.center-name').text()).toBe('张三');
  expect(wrapper.find('.center-signin').exists()).toBe(false);
});
