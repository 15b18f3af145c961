/*
 * Pairs inputs of the account form validators with the localisation key each must give, or null
 * where the form accepts the text. Name and password rows sit on both sides of each length limit,
 * so a bound that moves by one fails a row. Keys are compared as literal text, so renaming one
 * means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { validateNameKey, validateOptionalEmailKey, validatePasswordKey, validatePhoneKey } from './validators';

describe('account form rules', () => {
  // Trimming comes first, then the control check, then the length. A tab at the ends is therefore
  // trimmed away, while one between the words is refused.
  it.each([
    ['', 'name_required'],
    ['   ', 'name_required'],
    ['A', 'name_invalid'],
    ['  A  ', 'name_invalid'],
    ['Al', null],
    ['a'.repeat(60), null],
    [` ${'a'.repeat(60)} `, null],
    ['a'.repeat(61), 'name_invalid'],
    ['😀', null], // two UTF-16 code units
    // control characters inside the name, which trimming leaves in place
    ['Sami\u0000Haddad', 'name_control_chars'],
    ['Sami\nHaddad', 'name_control_chars'],
    ['Sami\tHaddad', 'name_control_chars'],
    ['Sami\u001fHaddad', 'name_control_chars'],
    ['Sami\u007fHaddad', 'name_control_chars'],
    ['Sami\u0085Haddad', 'name_control_chars'],
    ['Sami\u009fHaddad', 'name_control_chars'],
    ['Sami\u2028Haddad', 'name_control_chars'],
    ['\u0007A', 'name_control_chars'], // even where the length alone would refuse
    // edges that are not controls
    ['Sami\u00a0Haddad', null],
    ['سامي حداد', null],
    ['\tSami\n', null], // trimmed away at the ends, as the service trims
  ])('name %j gives %s', (v, key) => expect(validateNameKey(v)).toBe(key));

  // Nothing is trimmed here: five blanks are too short, but six blanks pass like six letters.
  it.each([
    ['', 'password_required'],
    ['12345', 'password_short'],
    ['     ', 'password_short'],
    ['123456', null],
    ['      ', null],
    ['x'.repeat(128), null],
    ['x'.repeat(129), 'password_long'],
  ])('password %j gives %s', (v, key) => expect(validatePasswordKey(v)).toBe(key));

  it.each([
    ['', null],
    ['   ', null],
    [' sami@garage.sy ', null],
    ['sami@garage', 'email_invalid'],
    ['sami garage@x.sy', 'email_invalid'],
    ['a@b@c.sy', 'email_invalid'],
    ['@b.sy', 'email_invalid'],
  ])('e-mail %j gives %s', (v, key) => expect(validateOptionalEmailKey(v)).toBe(key));

  // A null from phoneProblem stays null and any other result is looked up in phoneProblemKey, so a
  // row covers the judgement and its key together.
  it.each([
    ['', '963', 'phone_required'],
    ['abc', '963', 'phone_invalid'],
    ['+0123456', '963', 'phone_country'],
    ['+12345', '963', 'phone_short'],
    ['+1234567890123456', '963', 'phone_long'],
    ['094412037', '963', 'phone_local'],
    ['0974120375', '963', 'phone_not_mobile'],
    ['0944120375', '963', null],
  ])('phone %j (%s) gives %s', (v, cc, key) => expect(validatePhoneKey(v, cc)).toBe(key));
});
