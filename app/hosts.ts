// What the host of an address designates, read from the host name that URL gives (IPv4 written in
// full, IPv6 in brackets and lower case).

export type HostKind =
  /** 0.0.0.0 or [::]: a server listens there, a client reaches nothing. */
  | 'unspecified'
  /** The device itself. */
  | 'loopback'
  /** A machine of the local network: private IPv4 ranges (the Android emulator's host 10.0.2.2
   * among them), IPv4 and IPv6 link-local, IPv6 unique local addresses. */
  | 'local'
  | 'other';

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function ipv4Kind(host: string): HostKind | null {
  const m = IPV4.exec(host);
  if (!m) return null;
  const [a, b] = [Number(m[1]), Number(m[2])];
  if (host === '0.0.0.0') return 'unspecified';
  if (a === 127) return 'loopback';
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'local';
  if (a === 169 && b === 254) return 'local';
  return 'other';
}

/** An IPv4 address written as IPv6 (`[::ffff:7f00:1]`), as the dotted text it stands for. */
function mappedIpv4(inner: string): string | null {
  const m = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(inner);
  if (!m) return null;
  const [hi, lo] = [parseInt(m[1], 16), parseInt(m[2], 16)];
  return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
}

export function hostKind(hostname: string): HostKind {
  const host = hostname.toLowerCase();
  if (host === 'localhost') return 'loopback';
  const v4 = ipv4Kind(host);
  if (v4) return v4;
  if (!host.startsWith('[')) return 'other';
  const inner = host.slice(1, -1);
  const mapped = mappedIpv4(inner);
  if (mapped) return ipv4Kind(mapped) ?? 'other';
  if (inner === '::') return 'unspecified';
  if (inner === '::1') return 'loopback';
  // fc00::/7 (unique local) and fe80::/10 (link-local).
  if (/^f[cd][0-9a-f]{2}:/.test(inner) || /^fe[89ab][0-9a-f]:/.test(inner)) return 'local';
  return 'other';
}
