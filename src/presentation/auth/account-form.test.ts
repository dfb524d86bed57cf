import { describe, expect, it } from 'vitest';
import { EMAIL_PATTERN, firstName, isValidEmail, loginErrors, signUpErrors, titleCase } from './account-form';

describe('e-mail check', () => {
  it.each([
    'amina.njoya@farm.cm',
    'a_b-c@mail.example.co.uk',
    'grower+cocoa@example.com',
    'farmer@cooperative.agency',
    'x1@sub-domain.example.museum',
  ])('accepts %s', (email) => expect(isValidEmail(email)).toBe(true));

  it.each([
    ['no dot after the at sign', 'farmer@localhost'],
    ['no at sign', 'farmer.example.com'],
    ['a phone number', '+237 6 99 12 34 56'],
    ['a one-letter last label', 'farmer@example.c'],
    ['blank inside', 'far mer@example.com'],
    ['two at signs', 'a@b@example.com'],
  ])('refuses %s', (_case, email) => expect(isValidEmail(email)).toBe(false));

  it('means the same under the u and v flags', () => {
    const underV = new RegExp(EMAIL_PATTERN.source, 'v');
    for (const email of ['grower+cocoa@example.com', 'farmer@localhost', 'a-b.c@d-e.fg']) {
      expect(underV.test(email)).toBe(EMAIL_PATTERN.test(email));
    }
  });
});

describe('form checks', () => {
  it('reports both empty sign-in fields at once, and checks the address only then', () => {
    expect(loginErrors('', '')).toEqual({ email: 'emailRequired', password: 'passwordRequired' });
    expect(loginErrors('farmer', '')).toEqual({ email: null, password: 'passwordRequired' });
    expect(loginErrors('farmer', 'secret')).toEqual({ email: 'emailInvalid', password: null });
  });

  it.each([
    ['', 'a@b.cm', 'secret', { name: 'nameRequired', email: null, password: null }],
    ['Amina', '237699123456', 'secret', { name: null, email: 'emailInvalid', password: null }],
    ['Amina', 'a@b.cm', '12345', { name: null, email: null, password: 'passwordTooShort' }],
    ['Amina', 'a@b.cm', '123456', { name: null, email: null, password: null }],
    // Passwords are taken as typed: blanks count, and a blank-only password is not "empty".
    ['Amina', 'a@b.cm', ' 1234 ', { name: null, email: null, password: null }],
    ['Amina', 'a@b.cm', ' 123 ', { name: null, email: null, password: 'passwordTooShort' }],
  ])('sign-up of %j / %j / %j', (name, email, password, expected) => {
    expect(signUpErrors(name, email, password)).toEqual(expected);
  });
});

describe('names', () => {
  it.each([
    ['  fARM   mANAGER ', 'Farm Manager'],
    ['   ', ''],
    ['amina', 'Amina'],
  ])('title case of %j is %j', (typed, shown) => expect(titleCase(typed)).toBe(shown));

  it.each([
    ['fARMER oNE', 'Farmer'],
    ['grower', 'Grower'],
    [null, ''],
    ['', ''],
  ])('first name of %j is %j', (displayName, first) => expect(firstName(displayName)).toBe(first));
});
