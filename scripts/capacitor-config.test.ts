import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

interface PhoneBuildFacts {
  /** The folder `cap sync` copies into the phone projects. */
  copiedDir: string;
  /** The folder `vite build` writes. */
  builtDir: string;
  nativeDirs: string[];
  plugins: Record<string, unknown>;
}

/** Reads the configuration the way `cap sync` and `vite build` do, in a process of their own. */
async function phoneBuildFacts(): Promise<PhoneBuildFacts> {
  const script = `
    import { resolve } from 'node:path';
    import { loadConfig } from '@capacitor/cli/dist/config.js';
    import { resolveConfig } from 'vite';
    const cap = await loadConfig();
    const vite = await resolveConfig({ logLevel: 'silent' }, 'build');
    console.log(JSON.stringify({
      copiedDir: cap.app.webDirAbs,
      builtDir: resolve(vite.root, vite.build.outDir),
      nativeDirs: [cap.android.platformDirAbs, cap.ios.platformDirAbs],
      plugins: cap.app.extConfig.plugins ?? {},
    }));`;
  const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script]);
  return JSON.parse(stdout) as PhoneBuildFacts;
}

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

async function outcomeOf(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<Outcome> {
  try {
    const { stdout, stderr } = await run(command, args, { env });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? -1, stdout: failed.stdout ?? '', stderr: failed.stderr ?? '' };
  }
}

function withHost(host: string | undefined): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.VITE_API_HOST;
  if (host !== undefined) env.VITE_API_HOST = host;
  return env;
}

describe('phone build', () => {
  it('copies what vite build writes, into native projects git leaves out, and sends requests through the phone', async () => {
    const facts = await phoneBuildFacts();
    expect(facts.copiedDir).toBe(facts.builtDir);
    for (const dir of facts.nativeDirs) {
      // check-ignore exits with 0 only for a path git ignores.
      const { code } = await outcomeOf('git', ['check-ignore', '-q', `${dir}/app/build.gradle`], process.env);
      expect(code, dir).toBe(0);
    }
    // The phone's bridge reads this switch to send fetch through the phone's own HTTP stack: the
    // service is another origin than the packaged files and sends no cross-origin headers for its app.
    expect(facts.plugins.CapacitorHttp).toEqual({ enabled: true });
  });

  it.each([
    { host: undefined, accepted: false },
    { host: '', accepted: false },
    { host: 'exam.example.com/', accepted: false },
    { host: 'https:///', accepted: false },
    { host: 'https://exam.example.com/', accepted: true },
    { host: 'http://10.0.2.2:8080/', accepted: true },
  ])('the address check takes $host: $accepted', async ({ host, accepted }) => {
    const { code, stderr } = await outcomeOf(process.execPath, ['--import', 'tsx', 'scripts/require-api-host.ts'], withHost(host));
    expect(code).toBe(accepted ? 0 : 1);
    expect(stderr.includes('VITE_API_HOST')).toBe(!accepted);
  });

  it('the build script stops before building when the address is missing', async () => {
    const { code, stdout, stderr } = await outcomeOf('npm', ['run', '--silent', 'build:phone'], withHost(undefined));
    expect(code).toBe(1);
    expect(stderr).toContain('Set VITE_API_HOST to the service address');
    // vite build names itself and its work on the standard output.
    expect(stdout).not.toMatch(/building|transforming/i);
  });
});
