/*
 * Fixes the exact messages and limits of the form validators, which return null for valid text.
 * Each validator sees the text as typed, so surrounding spaces count. The e-mail pattern is tested
 * by itself first, then through the login and registration fields that build on it.
 */
import {
  EMAIL_PATTERN,
  isEmail,
  validateEmail,
  validateFullName,
  validateIdentifier,
  validateLocation,
  validatePassword,
  validatePhone,
} from './validators';

describe('e-mail pattern', () => {
  it('is the ECMAScript pattern without flags: a u flag would make "\\w-\\." a syntax error', () => {
    expect(EMAIL_PATTERN.source).toBe('^[\\w-\\.]+@([\\w-]+\\.)+[\\w-]{2,4}$');
    expect(EMAIL_PATTERN.flags).toBe('');
  });

  // The part after the last dot must have 2 to 4 characters, so "museum" with six fails, while
  // "d-e" passes because the hyphen counts as one of three. A "+" is outside the allowed set
  // before the "@".
  it.each([
    ['a@b.cd', true],
    ['first.last-name_1@mail.example.com', true],
    ['-.-@x.io', true],
    ['user@sub-domain.example.info', true],
    ['a@b.c', false], // last label of one character
    ['a@b.abcde', false], // five-letter last label
    ['a@b.museum', false],
    [' a@b.cd', false], // the validator does not trim
    ['a@b.cd ', false],
    ['jörg@b.cd', false], // \w is ASCII only
    ['a@bü.cd', false],
    ['a+tag@b.cd', false],
    ['a@b', false],
    ['a@.cd', false],
    ['@b.cd', false],
    ['a@b.cd\nx@y.zz', false], // whole text, not one line of it
    ['a@b_c.d-e', true], // "_" and "-" count in labels, as the pattern says
  ])('%j matches: %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe('login validators', () => {
  // An identifier passes as an e-mail address or as ASCII digits alone, so a leading "+" or a
  // space inside a number fails both tests. Empty text is caught first and gets its own message.
  it.each([
    ['', 'Email or phone is required'],
    ['a@b.cd', null],
    ['0123456789', null],
    ['+491701234567', 'Enter a valid email or phone number'],
    ['0170 1234567', 'Enter a valid email or phone number'],
    [' 0170', 'Enter a valid email or phone number'],
    [' a@b.cd', 'Enter a valid email or phone number'],
    ['a@b.abcde', 'Enter a valid email or phone number'],
    ['١٢٣', 'Enter a valid email or phone number'], // digits other than ASCII
  ])('identifier %j gives %j', (text, message) => {
    expect(validateIdentifier(text)).toBe(message);
  });

  // The limit counts characters of any kind: five digits fail, whereas six spaces pass.
  it.each([
    ['', 'Password is required'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', null],
    ['  abcd', null], // counted as typed, trimmed only when sent
    ['      ', null],
  ])('password %j gives %j', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });
});

describe('registration validators', () => {
  // Each row carries its validator, so one test body serves all fields. Name and location refuse
  // only '', which lets blanks through. Phone sets no minimum length, so '0123' passes there, yet
  // the e-mail field refuses it, unlike the login identifier, which takes either form.
  it.each([
    ['name', validateFullName, '', 'Full Name is required'],
    ['name', validateFullName, '   ', null],
    ['location', validateLocation, '', 'Location is required'],
    ['location', validateLocation, '   ', null],
    ['phone', validatePhone, '', 'Phone number is required'],
    ['phone', validatePhone, '0123', null],
    ['phone', validatePhone, '+49123', 'Enter a valid phone number'],
    ['phone', validatePhone, '0170 123', 'Enter a valid phone number'],
    ['phone', validatePhone, '0170-123', 'Enter a valid phone number'],
    ['email', validateEmail, '', 'Email is required'],
    ['email', validateEmail, 'a@b.cd', null],
    ['email', validateEmail, 'a@b.cd ', 'Enter a valid email address'],
    ['email', validateEmail, '0123', 'Enter a valid email address'],
    ['password', validatePassword, '12345', 'Password must be at least 6 characters'],
    ['password', validatePassword, '123456', null],
  ])('%s %j gives %j', (_field, validator, text, message) => {
    expect(validator(text)).toBe(message);
  });
});
