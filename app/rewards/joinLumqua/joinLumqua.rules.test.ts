/*
 * Checks which partner forms may be sent, how the picked area reads and what goes into the
 * request. The cases start from one complete form and change only the fields they are about, so a
 * different result can be traced to that change.
 */
import { describe, expect, it } from 'vitest';
import { cityLine, joinParams, partnerFormProblem, type PartnerForm } from './joinLumqua.rules';

const full: PartnerForm = { province: '浙江省', city: '杭州市', town: '西湖区', name: '赵六', mobile: '13912345678' };

describe('partner application checks', () => {
  // Each patch is laid over the complete form; null means it may be sent. A name of three blanks
  // is refused because the check trims first.
  it.each<[string, Partial<PartnerForm>, string | null]>([
    ['a complete form', {}, null],
    ['no district', { town: '' }, null],
    ['a landline number with its area code', { mobile: '0571-88886666' }, null],
    ['no city picked, name and number filled in', { province: '', city: '', town: '' }, '请填写完信息再提交'],
    ['a province without a city', { city: '', town: '' }, '请填写完信息再提交'],
    ['no contact person', { name: '' }, '请填写完信息再提交'],
    ['a contact person of blanks', { name: '   ' }, '请填写完信息再提交'],
    ['no contact number', { mobile: '' }, '请填写完信息再提交'],
  ])('%s: %s', (_case, patch, problem) => {
    expect(partnerFormProblem({ ...full, ...patch })).toBe(problem);
  });
});

describe('partner application texts', () => {
  it('shows the pick as the three names written together', () => {
    expect(cityLine(full)).toBe('浙江省杭州市西湖区');
    expect(cityLine({ province: '', city: '', town: '' })).toBe('');
  });

  // toEqual compares the whole object, so an added token would fail here.
  it('sends a landline number unchanged and no token', () => {
    expect(joinParams({ ...full, mobile: '0571-88886666', name: ' 赵六 ' })).toEqual({
      mobile: '0571-88886666',
      name: '赵六',
      province: '浙江省',
      city: '杭州市',
      town: '西湖区',
    });
  });
});
