/*
 * Finds the names this machine answers to and keeps a self-signed certificate for them on disk.
 * selfSignedCertificate compares the current names with the list saved beside the certificate,
 * then either reads the stored pair back or generates and writes a new one.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces, hostname } from 'node:os';
import { join } from 'node:path';
import selfsigned from 'selfsigned';

/** Names and addresses a device on the local network may use to reach this machine. */
export function localNames(): { dns: string[]; ips: string[] } {
  // A Set, because several interfaces may report the same address. Loopback is put in by hand, as
  // internal entries are skipped below.
  const ips = new Set(['127.0.0.1', '::1']);
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) if (!entry.internal) ips.add(entry.address);
  }
  return { dns: ['localhost', hostname()], ips: [...ips] };
}

/**
 * A self-signed certificate for this machine, kept in `dataDir/tls` and remade when the machine's addresses
 * are not all in it (e.g. on another network).
 */
export async function selfSignedCertificate(dataDir: string): Promise<{ key: string; cert: string }> {
  const dir = join(dataDir, 'tls');
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  const namesPath = join(dir, 'names.json');
  const names = localNames();
  const wanted = [...names.dns, ...names.ips].sort();
  if (existsSync(keyPath) && existsSync(certPath) && existsSync(namesPath)) {
    const had = JSON.parse(readFileSync(namesPath, 'utf8')) as string[];
    // Extra stored names do no harm: with a, b and c stored and only a and b wanted, the pair is
    // kept, so devices that accepted it need not do so again. One new address is enough to remake
    // it.
    if (wanted.every((n) => had.includes(n)))
      return { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
  }
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'Check-in station (local)' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 825 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.dns.map((value) => ({ type: 2 as const, value })),
          ...names.ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(keyPath, pems.private, { mode: 0o600 });
  writeFileSync(certPath, pems.cert);
  // Written last: a first run cut short leaves no list, and the next start generates the pair
  // again.
  writeFileSync(namesPath, JSON.stringify(wanted));
  return { key: pems.private, cert: pems.cert };
}
