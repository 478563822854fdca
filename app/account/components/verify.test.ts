/*
 * Checks the rules that the second step of registration and of password reset relies on: which
 * message a new password earns, and which fields a registration answer may change in the stored
 * user. Both are called directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { newUserObject } from '../../modules/store';
import { applyRegistration, newPasswordProblem } from './verify';

describe('new password checks', () => {
  // Length is judged before equality, so two empty texts count as too short although they match.
  // Six characters are just enough, five are not.
  it.each([
    ['', '', '密码至少需要6位'],
    ['abcde', 'abcde', '密码至少需要6位'],
    ['abcdef', 'abcdeg', '两次输入的密码不一致'],
    ['abcdef', '', '两次输入的密码不一致'],
    ['abcdef', 'abcdef', null],
  ])('password %j and repetition %j: %s', (password, again, problem) => {
    expect(newPasswordProblem(password, again)).toBe(problem);
  });
});

describe('registration answer into the current user', () => {
  it('sets the account fields and keeps picture, area, address and full name as stored', () => {
    const before = {
      ...newUserObject(),
      pic: 'a.png',
      Region: '浙江省杭州市西湖区',
      ReceivingAdr: '文一路',
      fullName: '王五',
    };
    // Picture, area, address and full name differ from the stored ones on purpose, so copying any
    // of them would show. The numeric ID 42 is expected back as the text '42'.
    const user = applyRegistration(before, {
      client: {
        ID: 42,
        GUID: 'g-42',
        Name: 'Lumqua用户5678',
        Mobile: '15012345678',
        UserType: 0,
        Sex: 0,
        IsRenZheng: 0,
        Pic: 'other.png',
        Region: '',
        ReceivingAdr: '',
        FullName: '',
      },
      token: 't',
      hashCode: 'h',
    });
    expect(user).toMatchObject({
      id: '42',
      GUID: 'g-42',
      mobile: '15012345678',
      token: 't',
      hashCode: 'h',
      pic: 'a.png',
      Region: '浙江省杭州市西湖区',
      ReceivingAdr: '文一路',
      fullName: '王五',
    });
  });
});
