/*
 * Checks normaliseIdentifier with tables of typed text: many spellings of one Saudi mobile must
 * give the same phone target, e-mails come out trimmed and in lower case, and other input gives
 * null.
 */
import { normaliseIdentifier } from './member_identifier';

describe('normaliseIdentifier', () => {
  it.each([
    ['0501234567', '+966501234567'],
    ['05 0123 4567', '+966501234567'],
    ['050-123-4567', '+966501234567'],
    ['501234567', '+966501234567'],
    ['+966501234567', '+966501234567'],
    ['+966 50 123 4567', '+966501234567'],
    ['00966501234567', '+966501234567'],
    ['966501234567', '+966501234567'],
    ['٠٥٠١٢٣٤٥٦٧', '+966501234567'],
    ['+٩٦٦٥٠١٢٣٤٥٦٧', '+966501234567'],
    ['۰۵۰۱۲۳۴۵۶۷', '+966501234567'],
    ['  0501234567  ', '+966501234567'],
  ])('reads the mobile %p as %p', (typed, phone) => {
    expect(normaliseIdentifier(typed)).toEqual({ kind: 'phone', value: phone });
  });

  it.each([
    ['Noura@Ravilo.Example', 'noura@ravilo.example'],
    ['  ops@company.sa ', 'ops@company.sa'],
  ])('reads the e-mail %p as %p', (typed, email) => {
    expect(normaliseIdentifier(typed)).toEqual({ kind: 'email', value: email });
  });

  // The landline loses its 0 and leaves 114567890, which does not start with 5. The +971 number
  // fails earlier, as a leading plus must be followed by 966.
  it.each([
    ['a landline', '0114567890'],
    ['too short', '050123456'],
    ['too long', '05012345678'],
    ['another country', '+971501234567'],
    ['letters', 'sara'],
    ['an address without a domain', 'sara@'],
    ['empty', '   '],
  ])('refuses %s', (_, typed) => {
    expect(normaliseIdentifier(typed)).toBeNull();
  });
});
