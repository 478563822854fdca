/*
 * Checks managerAction for each kind of answer. A number made of blanks must ask just like '',
 * since the rule trims before comparing.
 */
import { describe, expect, it } from 'vitest';
import { managerAction } from './afterService.rules';

describe('managerAction', () => {
  it.each([
    [{ kind: 'unknown' } as const, { kind: 'none' }],
    [{ kind: 'known', tel: '' } as const, { kind: 'ask' }],
    [{ kind: 'known', tel: '  ' } as const, { kind: 'ask' }],
    [{ kind: 'known', tel: '13700002001' } as const, { kind: 'dial', tel: '13700002001' }],
  ])('%j → %j', (state, action) => {
    expect(managerAction(state)).toEqual(action);
  });
});
