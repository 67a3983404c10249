/*
 * Runs isValidEmail over a table of addresses, then over two computed ones that sit exactly on a
 * length limit. Many rows come in pairs, one just inside a rule and one just outside, so a limit
 * moved by one makes a row fail. Lengths are measured in UTF-16 code units throughout.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email.ts';

const cases: [string, boolean, string][] = [
  ['learner@example.com', true, 'plain address'],
  ['first.last+tag@mail.example.cn', true, 'dots and plus in the local part'],
  ["!#$%&'*+-/=?^_`{|}~@example.org", true, 'every atom symbol'],
  ['学习者@例子.中国', true, 'Chinese local part and labels'],
  ['a@b.3com', true, 'last label starts with a digit, ends with a letter'],
  ['a@my-host.example', true, 'inner hyphen'],
  ['"quoted @ text"@example.com', true, 'quoted local part with space and at sign'],
  ['"esc\\"aped"@example.com', true, 'escaped quote inside quotes'],
  ['user@[192.168.0.1]', true, 'IPv4 literal'],
  ['user@[IPv6:2001:db8::1]', true, 'IPv6 literal, letter case ignored'],
  ['user@[ipv6:1:2:3:4:5:6:7:8]', true, 'full IPv6 literal'],
  ['user@[ipv6:::ffff:10.0.0.1]', true, 'IPv6 with embedded IPv4'],
  ['', false, 'empty'],
  ['learner', false, 'no at sign'],
  ['learner@localhost', false, 'single-label domain'],
  ['a@example.c0m1', false, 'domain ends with a digit'],
  ['a@1.2.3.4', false, 'bare IP without brackets ends with a digit'],
  ['.a@example.com', false, 'leading dot'],
  ['a..b@example.com', false, 'double dot'],
  ['a.@example.com', false, 'trailing dot in the local part'],
  ['a b@example.com', false, 'space outside quotes'],
  ['a@b@example.com', false, 'two at signs'],
  ['@example.com', false, 'empty local part'],
  ['a@-host.com', false, 'label starts with a hyphen'],
  ['a@host-.com', false, 'label ends with a hyphen'],
  ['a@host..com', false, 'empty label'],
  ['a@example.com.', false, 'trailing dot in the domain'],
  ['a@ex_ample.com', false, 'underscore in a label'],
  ['"unterminated@example.com', false, 'open quote'],
  ['user@[256.1.1.1]', false, 'IPv4 octet out of range'],
  ['user@[1:2:3:4:5:6:7:8]', false, 'IPv6 without the prefix'],
  ['user@[ipv6:1::2::3]', false, 'two double colons'],
  ['user@[192.168.0.1]x', false, 'text after the literal'],
  [`${'a'.repeat(65)}@example.com`, false, 'local part of 65'],
  [`${'a'.repeat(64)}@example.com`, true, 'local part of 64'],
  [`a@${'b'.repeat(64)}.com`, false, 'label of 64'],
  [`a@${'b'.repeat(63)}.com`, true, 'label of 63'],
  ['user@', false, 'empty domain'],
  ['user@.example.com', false, 'leading dot in the domain'],
  ['用户@例子', false, 'single Chinese label'],
  ['𝒜𝒷@example.com', true, 'character outside the BMP in the local part'],
  ['user@[IPV6:fe80::1:2:3:4]', true, 'IPv6 literal, upper-case tag'],
  ['user@[1.2.3]', false, 'short IPv4 literal'],
  ['user@[IPv6:zzzz::1]', false, 'bad IPv6 literal'],
  ['"a\tb"@example.com', false, 'control character inside quotes'],
  ['"a\\\u0001"@example.com', false, 'escaped control character'],
  ['"a\\"@example.com', false, 'escape eating the closing quote'],
  ['"a\u007f"@example.com', false, 'DEL inside quotes'],
  ['"ok"x@example.com', false, 'text between the quotes and the at sign'],
  ['"一二"@example.com', true, 'Chinese inside quotes'],
  ['a\u0080b@example.com', true, 'the first character past ASCII'],
  ['a\u007fb@example.com', false, 'DEL in a dot string'],
  ['user@[255.255.255.255]', true, 'IPv4 octets of 255'],
  ['user@[1.2.3.0255]', false, 'IPv4 octet of four digits'],
  ['user@[1.2.3.4.5]', false, 'IPv4 of five parts'],
  ['user@[IPv6:1:2:3:4:5:6:1.2.3.4]', true, 'IPv6 of six groups and an IPv4 ending'],
  ['user@[IPv6:1:2:3:4:5:6:7:1.2.3.4]', false, 'IPv6 with an IPv4 ending one group too long'],
  ['user@[IPv6:1.2.3.4::]', false, 'IPv4 before the double colon'],
  ['user@[IPv6:1:2:3:4:5:6:7:8:9]', false, 'nine IPv6 groups'],
  ['user@[IPv6:1:2:3:4:5:6:7]', false, 'seven IPv6 groups without a double colon'],
  ['user@[IPv6:1::2:3:4:5:6:7:8]', false, 'double colon standing for no group'],
  ['user@[IPv6:12345::1]', false, 'IPv6 group of five digits'],
  ['user@[IPv6:1::256.1.1.1]', false, 'embedded IPv4 out of range'],
  ['user@[x192.168.0.1]', false, 'text before the IPv4 literal'],
  ['user@[192.168.0.1', false, 'open literal'],
  ['user@xipv6:1::2]', false, 'literal without its opening bracket'],
];

describe('isValidEmail', () => {
  it.each(cases)('%s -> %s (%s)', (address, expected) => {
    expect(isValidEmail(address)).toBe(expected);
  });

  it('accepts 254 characters and refuses 255', () => {
    // Labels of 60 characters stay under the label limit of 63, as the local part of 60 stays
    // under 64, so only the total length can decide this test.
    const domain = (n: number) => Array.from({ length: n }, () => 'c'.repeat(60)).join('.');
    const base = `${'a'.repeat(60)}@${domain(3)}.`; // 60 + 1 + 183 + 1 = 245
    // The filler is worked out from the measured length of base: three labels and two dots make
    // 182, and with the local part, the at sign and the closing dot that is 244, leaving a last
    // label of 10.
    const at254 = base + 'x'.repeat(254 - base.length);
    expect(at254.length).toBe(254);
    expect(isValidEmail(at254)).toBe(true);
    // The last label grows to only 11 characters, so the refusal comes from the total of 255
    // alone.
    expect(isValidEmail(at254 + 'y')).toBe(false);
  });

  it('counts a character outside the BMP as two code units', () => {
    // Each of these characters is a surrogate pair with a length of 2, so 32 of them fill the
    // local part's limit of 64.
    const local = '😀'.repeat(32); // 64 code units
    expect(isValidEmail(`${local}@example.com`)).toBe(true);
    // One more letter makes 65 code units. Counting whole characters would give 33 and wrongly
    // accept the address.
    expect(isValidEmail(`${local}a@example.com`)).toBe(false);
  });
});
