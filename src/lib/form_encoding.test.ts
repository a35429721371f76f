import { encodeFormBody, encodeFormComponent } from './form_encoding';

describe('encodeFormComponent', () => {
  it.each([
    ['a@b.co', 'a%40b.co'],
    ['1+1', '1%2B1'],
    ['salt & light', 'salt+%26+light'],
    ['line one\nline two', 'line+one%0Aline+two'],
    ['é', '%C3%A9'],
    ['🙏', '%F0%9F%99%8F'],
    ['a=b%c', 'a%3Db%25c'],
    ['\r\n', '%0D%0A'],
    // The four marks kept as they are; URLSearchParams would escape '~'.
    ['AZaz09-._~', 'AZaz09-._~'],
    // encodeURIComponent would keep these.
    ["!'()*", '%21%27%28%29%2A'],
    ['/?#[]', '%2F%3F%23%5B%5D'],
    ['&=?#/%', '%26%3D%3F%23%2F%25'],
    ['', ''],
    // A lone surrogate cannot be UTF-8: it travels as U+FFFD.
    ['\ud800', '%EF%BF%BD'],
  ])('%j → %s', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });
});

describe('encodeFormBody', () => {
  it('joins the fields in order with = and &, nothing around them', () => {
    expect(
      encodeFormBody([
        ['name', 'Ruth Moab'],
        ['email', 'ruth+news@example.org'],
        ['phone', ''],
        ['password', 'Thank you\nfor the sermon'],
      ]),
    ).toBe(
      'name=Ruth+Moab&email=ruth%2Bnews%40example.org&phone=&password=Thank+you%0Afor+the+sermon',
    );
  });
});
