import { checkEmail, checkMessage, checkName, checkPhone, type FieldCheck } from './form_checks';

const cases: [string, FieldCheck, string, string | null][] = [
  ['name', checkName, '', 'Please enter name'],
  ['name', checkName, 'R', null],
  ['name', checkName, '   ', null], // blanks are not empty
  ['message', checkMessage, '', 'Please enter Your Message'],
  ['message', checkMessage, ' ', null],
  ['message', checkMessage, '\n', null],
  // Two blanks after "enter" in the empty e-mail and phone messages.
  ['email', checkEmail, '', 'Please enter  email'],
  ['email', checkEmail, 'a@b.c', null],
  ['email', checkEmail, 'a@bxc', null], // the '.' before the last class matches any character
  ['email', checkEmail, 'a@b1c', null],
  ['email', checkEmail, 'a@b.c and more words', null], // searched, not fully matched
  ['email', checkEmail, 'ruth+news_1.x-y@mail-1.example.org', null],
  ['email', checkEmail, 'a@b.C', 'Please enter valid email'], // last letter must be a-z
  ['email', checkEmail, ' a@b.c', 'Please enter valid email'], // '^' is the very start
  ['email', checkEmail, 'a@b.', 'Please enter valid email'], // only two characters after '@'
  ['email', checkEmail, 'a@bc', 'Please enter valid email'],
  ['email', checkEmail, '@b.c', 'Please enter valid email'],
  ['email', checkEmail, 'a b@c.d', 'Please enter valid email'],
  ['email', checkEmail, 'x\na@b.c', 'Please enter valid email'], // single-line: no match after \n
  ['email', checkEmail, 'a@b\nc', 'Please enter valid email'], // '.' does not match \n
  ['email', checkEmail, 'é@b.c', 'Please enter valid email'],
  ['phone', checkPhone, '', 'Please enter  phone'],
  ['phone', checkPhone, '1', 'Please enter valid phone'],
  ['phone', checkPhone, '12345678', 'Please enter valid phone'],
  ['phone', checkPhone, '123456789', null],
  ['phone', checkPhone, 'ninechars', null], // no check for digits
  ['phone', checkPhone, '+44 20 7946 0000', null],
  ['phone', checkPhone, '😀😀😀😀', 'Please enter valid phone'], // 8 UTF-16 units
  ['phone', checkPhone, '😀😀😀😀😀', null], // 10 units
];

describe('the four checks', () => {
  it.each(cases)('%s %j → %p', (_, check, text, message) => {
    expect(check(text)).toBe(message);
  });
});
