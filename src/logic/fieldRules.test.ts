import fs from 'node:fs';
import path from 'node:path';

import { emailValid, nameValid, newPasswordValid } from './fieldRules';

interface Table {
  email: [string, boolean][];
  password: [string, boolean][];
}

// "{x128}" stands for 128 x's: the limits are long.
const expand = (text: string) => text.replace(/\{(\w)(\d+)\}/g, (_, c: string, n: string) => c.repeat(Number(n)));
const table = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../server/test/fixtures/field-rules.json'), 'utf8'),
) as Table;

describe('the forms take what the service takes', () => {
  test.each(table.email)('e-mail %j: %s', (text, valid) => expect(emailValid(expand(text))).toBe(valid));
  test.each(table.password)('new password %j: %s', (text, valid) => expect(newPasswordValid(expand(text))).toBe(valid));
});

test.each([
  ['Ana', false],
  ['  Ana  ', false],
  ['Ana S', true],
  ['𝓐𝓷𝓪!', true],
  ['x'.repeat(120), true],
  ['x'.repeat(121), false],
])('name %j: %s', (name, valid) => expect(nameValid(name)).toBe(valid));
