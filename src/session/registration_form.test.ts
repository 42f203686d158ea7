/*
 * Runs one table of form states through both the per-field problem finder and the button check.
 * The two write out the same four conditions separately, so each row holds them to one answer. A
 * row gives only the fields it changes and the problems expected from them.
 */
import { S } from '../strings';
import { fieldProblems, isRegisterEnabled, type RegistrationInputs } from './registration_form';

const good: RegistrationInputs = {
  name: 'Ana Ruiz',
  email: 'ana@correo.co',
  celular: '3001234567',
  terms: true,
};
const t = S.registerProblems;

describe('registration form', () => {
  it.each([
    ['all four right', {}, {}],
    ['a name of only blanks', { name: '   ' }, { name: t.name }],
    ['a name of digits and signs', { name: ' 123 - . ' }, { name: t.name }],
    ['an accented one-letter name', { name: ' Ñ ' }, {}],
    ['no "@"', { email: 'ana.correo.co' }, { email: t.email }],
    ['nothing after the "@"', { email: 'juan@' }, { email: t.email }],
    ['a domain without a dot', { email: 'juan@correo' }, { email: t.email }],
    ['a domain ending in a dot', { email: 'juan@correo.' }, { email: t.email }],
    ['a blank inside', { email: 'juan perez@correo.co' }, { email: t.email }],
    ['two "@"', { email: 'juan@@correo.co' }, { email: t.email }],
    ['blanks around a good address', { email: '  ana@correo.com.co ' }, {}],
    ['nine digits', { celular: '300123456' }, { celular: t.celular }],
    ['the terms unticked', { terms: false }, { terms: t.terms }],
    ['everything empty', { name: '', email: '', celular: '', terms: false }, t],
  ])('%s', (_case, change, problems) => {
    // The row's change is spread last, so it wins over the good value: "nine digits" keeps name,
    // email and terms right and can fail on the mobile number alone.
    const form = { ...good, ...change };
    expect(fieldProblems(form, t)).toEqual(problems);
    // No expected problem means enabled; a single one, as with `terms: false`, means disabled.
    expect(isRegisterEnabled(form)).toBe(Object.keys(problems).length === 0);
  });
});
