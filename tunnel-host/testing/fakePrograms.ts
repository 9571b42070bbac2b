import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ProgramName, Programs } from '../../linux/programs.ts';

/** What a fake prints and how it ends when its arguments begin with `args`. */
interface Answer {
  readonly args: string;
  readonly output: string;
  readonly exitCode: number;
}

interface Fake {
  answers: Answer[];
  readonly otherwise: number;
}

export interface FakeProgramOptions {
  /** How a call no answer fits ends; 0 unless given. */
  readonly otherwise?: number;
}

/**
 * Stand-ins for the programs the host runs, as shell scripts in a folder of their own. Each
 * writes down how it was called and answers from a table; `ip netns exec NAME PROGRAM …` runs
 * PROGRAM itself (another stand-in), so nothing reaches a real namespace; `nft -f FILE` keeps
 * a copy of the file it was handed.
 */
export class FakePrograms {
  readonly folder = mkdtempSync(join(tmpdir(), 'qvh-fake-programs-'));
  private readonly fakes = new Map<ProgramName, Fake>();
  private readonly callsFile = join(this.folder, 'calls');
  private readonly rulesetsFolder = join(this.folder, 'rulesets');

  constructor() {
    mkdirSync(this.rulesetsFolder);
    writeFileSync(this.callsFile, '');
  }

  /** Makes a stand-in for `name` (again, when there is one). */
  fake(name: ProgramName, options: FakeProgramOptions = {}): this {
    this.fakes.set(name, { answers: [], otherwise: options.otherwise ?? 0 });
    this.write(name);
    return this;
  }

  /** From now on a call whose arguments begin with `args` prints `output` and exits with `exitCode`. */
  answer(name: ProgramName, args: string, output: string, exitCode = 0): this {
    const fake = this.fakes.get(name);
    if (fake === undefined) throw new Error(`No stand-in for ${name}`);
    if (/['\\]/.test(args)) throw new Error(`A stand-in cannot match ${args}`);
    fake.answers = [{ args, output, exitCode }, ...fake.answers.filter((kept) => kept.args !== args)];
    this.write(name);
    return this;
  }

  /**
   * A stand-in openvpn that speaks to the host's management socket as openvpn does: it holds
   * until released, then reports a tunnel on `tun7` coming up with these options pushed
   * (`dhcp-option DNS 10.77.1.1`, …) and `connected`, and ends when told to.
   */
  openvpn(pushed: readonly string[]): this {
    const script = join(this.folder, 'openvpn.mjs');
    const lines = [
      '>UPDOWN:UP',
      '>UPDOWN:ENV,dev=tun7',
      '>UPDOWN:ENV,route_vpn_gateway=10.77.1.1',
      ...pushed.map((option, index) => `>UPDOWN:ENV,foreign_option_${index + 1}=${option}`),
      '>UPDOWN:ENV,END',
      '>STATE:2,CONNECTED,SUCCESS,10.77.1.2,198.19.1.1,1194,,',
    ];
    writeFileSync(
      script,
      `import { appendFileSync } from 'node:fs';
import { connect } from 'node:net';
appendFileSync(${JSON.stringify(this.callsFile)}, 'openvpn ' + process.argv.slice(2).join(' ') + '\\n');
const socket = connect(process.argv[process.argv.indexOf('--management') + 1]);
socket.write('>HOLD:Waiting for hold release:0\\n');
let heard = '';
let up = false;
socket.on('data', (chunk) => {
  heard += chunk;
  if (heard.includes('hold release') && !up) {
    up = true;
    socket.write('>STATE:1,CONNECTING,,,,,,\\n' + ${JSON.stringify(lines.join('\n'))} + '\\n');
  }
  if (heard.includes('signal SIGTERM')) process.exit(0);
});
socket.on('close', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
`,
    );
    this.fakes.set('openvpn', { answers: [], otherwise: 0 });
    writeFileSync(this.path('openvpn'), `#!/bin/sh\nexec '${process.execPath}' '${script}' "$@"\n`);
    chmodSync(this.path('openvpn'), 0o755);
    return this;
  }

  path(name: ProgramName): string {
    if (!this.fakes.has(name)) throw new Error(`No stand-in for ${name}`);
    return join(this.folder, name);
  }

  /** For code that takes its programs as an argument: the stand-ins, and nothing else. */
  get programs(): Pick<Programs, 'path'> {
    return { path: (name) => this.path(name) };
  }

  /** `--program` paths for a host process: every stand-in made. */
  get given(): Partial<Record<ProgramName, string>> {
    return Object.fromEntries([...this.fakes.keys()].map((name) => [name, this.path(name)]));
  }

  /** Every call so far, as "ip -n ns -j route get 1.2.3.4", in order. */
  calls(name?: ProgramName): string[] {
    const all = readFileSync(this.callsFile, 'utf8').split('\n').slice(0, -1);
    return name === undefined ? all : all.filter((call) => call.startsWith(`${name} `));
  }

  /** The files `nft -f` was handed, in order. */
  rulesets(): string[] {
    const found: string[] = [];
    for (let index = 1; existsSync(join(this.rulesetsFolder, String(index))); index++) {
      found.push(readFileSync(join(this.rulesetsFolder, String(index)), 'utf8'));
    }
    return found;
  }

  remove(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }

  private write(name: ProgramName): void {
    const fake = this.fakes.get(name);
    if (fake === undefined) return;
    const path = this.path(name);
    const cases = fake.answers.map((answer, index) => {
      const output = `${path}.answer-${index}`;
      writeFileSync(output, answer.output);
      return `  '${answer.args}'*) cat '${output}'; exit ${answer.exitCode};;`;
    });
    const own: Partial<Record<ProgramName, string>> = {
      ip: `  'netns exec '*) shift 3; exec "$@";;`,
      nft: `  '-f '*) n=$(ls '${this.rulesetsFolder}' | wc -l); cp "$2" '${this.rulesetsFolder}'/$((n + 1));;`,
    };
    writeFileSync(
      path,
      [
        '#!/bin/sh',
        `printf '%s\\n' "${name} $*" >> '${this.callsFile}'`,
        'case "$*" in',
        ...(own[name] === undefined ? [] : [own[name]]),
        ...cases,
        'esac',
        `exit ${fake.otherwise}`,
        '',
      ].join('\n'),
    );
    chmodSync(path, 0o755);
  }
}
