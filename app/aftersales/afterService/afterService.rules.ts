/** What the customer-manager tile does, from the answer of getMyService. */

/** Not asked yet or not answered ('unknown'), or the number the service gave ('' when none is bound). */
export type ManagerState = { kind: 'unknown' } | { kind: 'known'; tel: string };

type ManagerAction = { kind: 'none' } | { kind: 'ask' } | { kind: 'dial'; tel: string };

/**
 * No answer (a refusal or a failure included): the tile does nothing. No manager: ask whether to
 * call the hotline instead. A manager: call them at once.
 */
export function managerAction(state: ManagerState): ManagerAction {
  if (state.kind === 'unknown') return { kind: 'none' };
  const tel = state.tel.trim();
  return tel === '' ? { kind: 'ask' } : { kind: 'dial', tel };
}

export const NO_MANAGER_TEXT = '您尚未绑定客户经理，您可以拨打400电话联系客服mm';
