/** The "/wx/" page: WeChat's in-app browser showing the web flavour, with its developer panel. */
import './wx.css';
import avatar from './wx-avatar.svg?no-inline';
import { WebView } from './webview';
import { mountPanel, type PanelHandle } from './wxPanel';

function must(id: string): HTMLElement {
  const e = document.getElementById(id);
  if (!e) throw new Error(`the WeChat page is missing #${id}`);
  return e;
}

let panel: PanelHandle | null = null;
const view = new WebView(must('wx-screen'), {
  onChange: () => panel?.refresh(),
  log: (text) => panel?.add(text),
});
panel = mountPanel(must('wx-panel'), view, new URL(avatar, location.href).href);
