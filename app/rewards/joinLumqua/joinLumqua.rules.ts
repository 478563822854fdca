/** Rules of the partner application: what must be filled in before it is sent. */
import type { OpParams } from '../../../platform/wire';

export interface PartnerForm {
  province: string;
  city: string;
  town: string;
  name: string;
  mobile: string;
}

const TEXT_INCOMPLETE = '请填写完信息再提交';

export const emptyPartnerForm = (): PartnerForm => ({ province: '', city: '', town: '', name: '', mobile: '' });

/**
 * The message when the form cannot be sent: contact person, contact number, province and city
 * are needed; the district may be empty, and the number may be a landline (it is not checked
 * as a mobile number).
 */
export function partnerFormProblem(form: PartnerForm): string | null {
  const filled = (s: string) => s.trim() !== '';
  return filled(form.name) && filled(form.mobile) && filled(form.province) && filled(form.city)
    ? null
    : TEXT_INCOMPLETE;
}

/** The picked city as the field shows it: the three names written together. */
export function cityLine(form: Pick<PartnerForm, 'province' | 'city' | 'town'>): string {
  return `${form.province}${form.city}${form.town}`;
}

/** The request parameters: the texts as typed (blanks around removed), without a token. */
export function joinParams(form: PartnerForm): OpParams<'AppHandler.ashx', 'joinUs'> {
  return {
    mobile: form.mobile.trim(),
    name: form.name.trim(),
    province: form.province,
    city: form.city,
    town: form.town,
  };
}
