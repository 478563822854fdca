/** The developer panel's update section: the running package and the way back to the shipped build. */
import { el } from './overlays';
import { RUNTIME_VERSION, type Runtime } from './runtime';

/**
 * Nothing here watches the packages: the state line gets no text and the button keeps its initial
 * state until the caller runs refresh, which has to be repeated after each change.
 */
export function updatesSection(rt: Runtime): { section: HTMLElement; refresh: () => void } {
  const section = el('section', 'rt-panel-section');
  section.appendChild(el('h2', 'rt-panel-heading', '更新包'));
  const state = el('p', 'rt-panel-state rt-panel-package');
  const revert = el('button', 'rt-panel-button', '恢复随附版本');
  revert.type = 'button';
  revert.onclick = () => rt.revertPackages();
  const row = el('div', 'rt-panel-row');
  row.appendChild(revert);
  section.append(
    state,
    row,
    el('p', 'rt-panel-note', '恢复随附版本：删除已安装的更新包，重新启动应用，窗口重新加载随附的页面'),
  );
  const refresh = () => {
    const { running, pending } = rt.packages.state;
    // Running 1.2.0 with 1.3.0 waiting reads "运行版本：更新包 1.2.0 · 待重启生效：1.3.0".
    state.textContent =
      `运行版本：${running ? `更新包 ${running}` : `随附版本 ${RUNTIME_VERSION}`}` +
      (pending ? ` · 待重启生效：${pending}` : '');
    // A package that is only pending can be dropped too, before it has ever run.
    revert.disabled = !running && !pending;
  };
  return { section, refresh };
}
