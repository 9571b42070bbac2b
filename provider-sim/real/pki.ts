import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { run } from '../../linux/run.ts';

/** The files of the VPN servers' certificate authority, made fresh at every start. */
export interface LabPki {
  /** The CA certificate, which the client's template carries. */
  readonly caPem: string;
  readonly caFile: string;
  readonly certFile: string;
  readonly keyFile: string;
}

const curve = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

/** Makes a CA and one server certificate signed by it (serverAuth, as the client demands). */
export async function makeLabPki(folder: string): Promise<LabPki> {
  const caKey = join(folder, 'ca.key');
  const caFile = join(folder, 'ca.crt');
  const keyFile = join(folder, 'server.key');
  const requestFile = join(folder, 'server.csr');
  const certFile = join(folder, 'server.crt');
  const extensions = join(folder, 'server.ext');
  await run('openssl', [
    'req',
    '-x509',
    ...curve,
    '-days',
    '2',
    '-subj',
    '/O=Quorvel VPN Lab Provider/CN=Quorvel VPN Lab Root CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
    '-keyout',
    caKey,
    '-out',
    caFile,
  ]);
  await run('openssl', [
    'req',
    ...curve,
    '-subj',
    '/CN=vpn.lab.quorvel',
    '-keyout',
    keyFile,
    '-out',
    requestFile,
  ]);
  writeFileSync(
    extensions,
    'basicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\n',
  );
  await run('openssl', [
    'x509',
    '-req',
    '-in',
    requestFile,
    '-CA',
    caFile,
    '-CAkey',
    caKey,
    '-CAcreateserial',
    '-days',
    '2',
    '-extfile',
    extensions,
    '-out',
    certFile,
  ]);
  return { caPem: readFileSync(caFile, 'utf8'), caFile, certFile, keyFile };
}

/** The client template with its CA block replaced by the lab's CA. */
export function templateWithCa(template: string, caPem: string): string {
  const block = `<ca>\n${caPem.trim()}\n</ca>`;
  const replaced = template.replace(/<ca>[\s\S]*?<\/ca>/, () => block);
  return replaced === template && !template.includes(block) ? `${template.trimEnd()}\n${block}\n` : replaced;
}
