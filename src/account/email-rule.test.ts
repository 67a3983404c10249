/*
 * Pins down which addresses isValidEmail accepts and refuses. Two tables run one test per named
 * address, and many refused rows sit just past the limit of an accepted one. The longest addresses
 * are built from shared domains, whose lengths a last test confirms.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from '../../protocol/email';

/**
 * Repeats one character: a(3, 'b') gives "bbb". Different letters keep the labels of a long domain
 * apart when a test fails.
 */
const a = (n: number, c = 'a') => c.repeat(n);
// 64 + 1 + 189 = 254 characters; the domain keeps every label within 63.
const domain189 = `${a(63)}.${a(63, 'b')}.${a(57, 'c')}.com`;
/**
 * One character longer than domain189, in the third label: 63 + 1 + 63 + 1 + 58 + 4 = 190. That
 * label stays below 63, so the total length is the one limit exceeded.
 */
const domain190 = `${a(63)}.${a(63, 'b')}.${a(58, 'c')}.com`;

describe('e-mail syntax rule', () => {
  // The first entry of a row is its test title. In the escaped-quote row the source's double
  // backslash stands for a single one in the address.
  it.each([
    ['plain address', 'user@example.com'],
    ['dots and plus in the local part', 'first.last+tag@mail.example.org'],
    ['every special atom character', "!#$%&'*+-/=?^_`{|}~@example.com"],
    ['hyphen inside a label', 'user@my-host.example.com'],
    ['digits inside labels', 'user@123.example.com'],
    ['last label starting with a digit, ending with a letter', 'user@example.3com'],
    ['Chinese local part and labels', '用户@例子.中国'],
    ['character outside the BMP in the local part', '𝒜𝒷@example.com'],
    ['quoted local part with a space', '"john doe"@example.com'],
    ['quoted local part with an at sign', '"a@b"@example.com'],
    ['quoted local part with an escaped quote', '"a\\"b"@example.com'],
    ['IPv4 literal', 'user@[192.168.0.1]'],
    ['IPv6 literal', 'user@[IPv6:2001:db8::1]'],
    ['IPv6 literal, lower-case tag', 'user@[ipv6:::1]'],
    ['IPv6 literal, upper-case tag', 'user@[IPV6:fe80::1:2:3:4]'],
    ['local part of 64', `${a(64)}@example.com`],
    ['label of 63', `user@${a(63)}.com`],
    ['whole address of 254', `${a(64)}@${domain189}`],
  ])('accepts %s', (_name, address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  // Rows are meant to break one rule at a time. The local part of 65 makes an address of 65 + 1 +
  // 11 = 77 characters, far below 254, so the total length cannot be the reason for refusal.
  // Likewise "example.com1" fails for its final digit, while "example.3com" is accepted above.
  it.each([
    ['empty text', ''],
    ['no at sign', 'plainaddress'],
    ['empty local part', '@example.com'],
    ['empty domain', 'user@'],
    ['single-label domain', 'user@localhost'],
    ['single Chinese label', '用户@例子'],
    ['domain ending with a digit', 'user@example.com1'],
    ['dotted quad without brackets', 'user@192.168.0.1'],
    ['leading dot in the local part', '.user@example.com'],
    ['trailing dot in the local part', 'user.@example.com'],
    ['double dot in the local part', 'us..er@example.com'],
    ['leading dot in the domain', 'user@.example.com'],
    ['double dot in the domain', 'user@example..com'],
    ['trailing dot in the domain', 'user@example.com.'],
    ['label starting with a hyphen', 'user@-example.com'],
    ['label ending with a hyphen', 'user@example-.com'],
    ['underscore in a label', 'user@exa_mple.com'],
    ['unquoted space', 'user name@example.com'],
    ['two unquoted at signs', 'a@b@example.com'],
    ['unterminated quoted string', '"user@example.com'],
    ['bad IPv4 literal', 'user@[300.1.1.1]'],
    ['short IPv4 literal', 'user@[1.2.3]'],
    ['IPv6 literal without its tag', 'user@[2001:db8::1]'],
    ['bad IPv6 literal', 'user@[IPv6:zzzz::1]'],
    ['text after an address literal', 'user@[192.168.0.1]x'],
    ['local part of 65', `${a(65)}@example.com`],
    ['label of 64', `user@${a(64)}.com`],
    ['whole address of 255', `${a(64)}@${domain190}`],
  ])('refuses %s', (_name, address) => {
    expect(isValidEmail(address)).toBe(false);
  });

  // Guards the test data itself: 64 + 1 + 189 = 254 and 64 + 1 + 190 = 255. If a domain were
  // edited by mistake, the boundary rows could still pass without testing the boundary.
  it('builds the boundary addresses at the intended lengths', () => {
    expect(`${a(64)}@${domain189}`).toHaveLength(254);
    expect(`${a(64)}@${domain190}`).toHaveLength(255);
  });
});
