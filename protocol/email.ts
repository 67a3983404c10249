// E-mail address syntax as the account pages and the service accept it:
// dot-string or quoted local part, a domain of two or more labels (so
// top-level-only domains are refused) or an IP address literal; non-ASCII
// characters are allowed wherever letters are. Lengths count UTF-16 code units.

const ATEXT_SYMBOLS = "!#$%&'*+-/=?^_`{|}~";

const isAsciiAlnum = (c: string) => /^[A-Za-z0-9]$/.test(c);
const isNonAscii = (c: string) => c.charCodeAt(0) > 127;
const isAtext = (c: string) => isAsciiAlnum(c) || isNonAscii(c) || ATEXT_SYMBOLS.includes(c);
const isControl = (c: string) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127;

function isDotString(local: string): boolean {
  return local.split('.').every((atom) => atom.length > 0 && [...atom].every(isAtext));
}

/** Index just past the closing quote of a quoted local part starting at 0, or -1. */
function quotedEnd(s: string): number {
  let i = 1;
  while (i < s.length) {
    const c = s[i]!;
    if (c === '"') return i + 1;
    if (isControl(c)) return -1;
    if (c === '\\') {
      const next = s[i + 1];
      if (next === undefined || isControl(next)) return -1;
      i += 2;
    } else {
      i += 1;
    }
  }
  return -1;
}

function isLabel(label: string): boolean {
  if (label.length < 1 || label.length > 63) return false;
  const ok = (c: string) => isAsciiAlnum(c) || isNonAscii(c);
  const chars = [...label];
  return ok(chars[0]!) && ok(chars[chars.length - 1]!) && chars.every((c) => ok(c) || c === '-');
}

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groupsOf = (h: string) => (h === '' ? [] : h.split(':'));
  const groups = halves.flatMap(groupsOf);
  let count = 0;
  for (let i = 0; i < groups.length; i++) {
    const g = groups[i]!;
    if (i === groups.length - 1 && g.includes('.')) {
      // An embedded IPv4 address may only end the address and counts as two groups.
      if (halves.length === 2 && halves[1] === '') return false;
      if (!isIpv4(g)) return false;
      count += 2;
    } else if (/^[0-9A-Fa-f]{1,4}$/.test(g)) {
      count += 1;
    } else {
      return false;
    }
  }
  return halves.length === 2 ? count <= 7 : count === 8;
}

function isDomain(domain: string): boolean {
  if (domain.startsWith('[')) {
    if (!domain.endsWith(']')) return false;
    const inner = domain.slice(1, -1);
    if (/^ipv6:/i.test(inner)) return isIpv6(inner.slice(5));
    return isIpv4(inner);
  }
  const labels = domain.split('.');
  return labels.length >= 2 && labels.every(isLabel) && !/[0-9]$/.test(domain);
}

export function isValidEmail(address: string): boolean {
  if (typeof address !== 'string' || address.length < 1 || address.length > 254) return false;
  let localEnd: number;
  if (address.startsWith('"')) {
    localEnd = quotedEnd(address);
    if (localEnd < 0) return false;
  } else {
    localEnd = address.indexOf('@');
    if (localEnd <= 0 || !isDotString(address.slice(0, localEnd))) return false;
  }
  if (localEnd > 64 || address[localEnd] !== '@') return false;
  return isDomain(address.slice(localEnd + 1));
}
