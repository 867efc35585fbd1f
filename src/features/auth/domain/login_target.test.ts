/*
 * Checks phone normalisation and target parsing through tables of input and expected value, then
 * follows one phone target into its request member and through navigation parameters and back.
 */
import { LoginTarget } from './login_target';
import { normalizeSaudiMobile } from './phone_number';

describe('normalizeSaudiMobile', () => {
  it.each([
    ['05 and eight digits with spaces', '05 1234 5678', '+966512345678'],
    ['Arabic-Indic digits', '٠٥١٢٣٤٥٦٧٨', '+966512345678'],
    ['+966 prefix', '+966 51 234 5678', '+966512345678'],
    ['00966 prefix', '00966512345678', '+966512345678'],
    ['nine digits starting with 5', '512345678', '+966512345678'],
    ['dashes', '051-234-5678', '+966512345678'],
    ['ten digits starting with 5', '5123456789', null],
    ['a landline after the 0', '0412345678', null],
    ['one digit too many', '05123456789', null],
    ['empty', '', null],
  ])('%s', (_name, text, expected) => {
    // A null expectation means refusal: '0412345678' loses its 0, and the rest begins with 4
    // instead of 5.
    expect(normalizeSaudiMobile(text)).toBe(expected);
  });
});

describe('LoginTarget.parse', () => {
  it.each([
    ['trimmed and lower-cased', '  Sara.Q@Example.COM ', 'sara.q@example.com'],
    ['short top-level part', 'a@b.c', null],
    ['two at-signs', 'a@@b.com', null],
    ['blank inside', 'sa ra@b.com', null],
  ])('e-mail: %s', (_name, text, expected) => {
    // parse gives null for a refusal, so ?.value is undefined there and ?? null brings it back to
    // the table's null.
    expect(LoginTarget.parse(text, true)?.value ?? null).toBe(expected);
  });

  it('a phone target carries the international form and names its member', () => {
    const t = LoginTarget.parse('0512345678', false)!;
    expect(t.toJson()).toEqual({ phone: '+966512345678' });
    expect(LoginTarget.fromParams(t.toParams())).toEqual(t);
    // Missing parameters give an empty phone target instead of null.
    expect(LoginTarget.fromParams(undefined)).toEqual(LoginTarget.phone(''));
  });
});
