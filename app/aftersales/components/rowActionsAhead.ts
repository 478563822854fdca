/**
 * A row's buttons drawn with plain DOM before the screen framework has started, as RowActions.vue
 * draws them (tests hold the two together). They do nothing of their own: a tap on one is kept
 * until the screen has taken the page over (see tapsAhead).
 */
import { el } from '../../modules/pagedList/pagedAhead';

/** The buttons of the row's actions; null when the row allows none (RowActions draws nothing). */
export function rowActionsElement<Action extends string>(
  actions: readonly Action[],
  labels: Record<Action, string>,
  strong: readonly Action[],
): HTMLDivElement | null {
  if (!actions.length) return null;
  const buttons = actions.map((action) => {
    const b = el('button', `row-action row-action--${action}`, labels[action]);
    if (strong.includes(action)) b.classList.add('row-action--strong');
    b.type = 'button';
    return b;
  });
  return el('div', 'row-actions', ...buttons);
}
