import { spawn } from 'node:child_process';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PORTS, appBuildEnv, findBusyPort, portInUseMessage, resolvePorts } from './ports.mjs';

describe('resolvePorts', () => {
  it.each([
    ['nothing given', [], {}, DEFAULT_PORTS],
    ['an empty variable', [], { VELISTRA_PORT_BASE: ' ' }, DEFAULT_PORTS],
    ['the variable', [], { VELISTRA_PORT_BASE: '9100' }, { app: 9100, backend: 9101, panel: 9102 }],
    ['the option', ['--port-base', '9200'], {}, { app: 9200, backend: 9201, panel: 9202 }],
    [
      'the option with =, over the variable',
      ['--port-base=9300'],
      { VELISTRA_PORT_BASE: '9100' },
      { app: 9300, backend: 9301, panel: 9302 },
    ],
    ['the highest base', ['--port-base', '65533'], {}, { app: 65533, backend: 65534, panel: 65535 }],
  ])('%s', (_name, args, env, ports) => {
    expect(resolvePorts(args, env)).toEqual({ ports });
  });

  // The limits follow from using three ports in a row: 65534 would put the panel on 65536, past
  // the last valid port 65535. A value must be digits only, so 9100.5 is refused although it lies
  // within the range.
  it.each([
    [['--port-base'], {}, /^--port-base: "" is not a port base/],
    [['--port-base', '80'], {}, /"80"/],
    [['--port-base', '65534'], {}, /"65534"/],
    [[], { VELISTRA_PORT_BASE: '9100abc' }, /^VELISTRA_PORT_BASE: "9100abc"/],
    [[], { VELISTRA_PORT_BASE: '9100.5' }, /"9100.5"/],
  ])('refuses %j %j', (args, env, error) => {
    const resolved = resolvePorts(args, env);
    expect('error' in resolved && resolved.error).toMatch(error);
  });

  it('points the build at the backend on the chosen port', () => {
    // The cast drops the error half of the result, which a valid base cannot produce; base 9100
    // puts the backend on 9101.
    const { ports } = resolvePorts(['--port-base', '9100'], {}) as { ports: typeof DEFAULT_PORTS };
    expect(appBuildEnv(ports)).toEqual({
      VITE_SERVICE_BASE_URL: 'http://127.0.0.1:9101',
      VITE_SITE_BASE_URL: 'http://127.0.0.1:9101',
    });
  });
});

describe('a port in use', () => {
  let holder: net.Server | null = null;
  // Waits for the close to finish, so the held port is released before the next test starts.
  afterEach(() => new Promise<void>((done) => (holder ? holder.close(() => done()) : done())));

  async function occupy(): Promise<number> {
    holder = net.createServer();
    // Port 0 lets the system pick a free port, so the tests do not depend on a fixed number; the
    // real one is known only after listening starts.
    await new Promise<void>((done) => holder!.listen(0, '127.0.0.1', done));
    return (holder.address() as net.AddressInfo).port;
  }

  function run(args: string[], base?: string): Promise<{ code: number | null; stderr: string }> {
    // Replaces any VELISTRA_PORT_BASE inherited from the developer's shell, which could otherwise
    // change the ports the child uses.
    const env = { ...process.env, VELISTRA_PORT_BASE: base };
    if (base === undefined) delete env.VELISTRA_PORT_BASE;
    const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    return new Promise((done) => child.on('exit', (code) => done({ code, stderr })));
  }

  it('is found and named, with how to choose others', async () => {
    const port = await occupy();
    // All three roles share the taken port, and app is reported because it is probed first. Port 0
    // below can be listened on each time, so that call finds nothing busy.
    expect(await findBusyPort({ app: port, backend: port, panel: port })).toEqual({ role: 'app', port });
    expect(await findBusyPort({ app: 0, backend: 0, panel: 0 })).toBeNull();
    expect(portInUseMessage(port, 'backend')).toBe(
      `Port ${port} (the development backend) is already in use on 127.0.0.1. Stop the program that uses it, or choose other ports: ` +
        'npm start -- --port-base 9100 (or VELISTRA_PORT_BASE=9100 npm start) runs the app on 9100, the backend on 9101 and the demo panel on 9102.',
    );
  });

  it('stops npm start before the build', async () => {
    const port = await occupy();
    // The script path is relative, so the tests must run from the project root. The base itself is
    // the app's port, which is why the message names the app.
    const { code, stderr } = await run(['scripts/start.mjs', '--port-base', String(port)]);
    expect(code).toBe(1);
    // The exit code alone would not prove the cause, since a failed build can also end with 1; the
    // message does.
    expect(stderr).toContain(`Port ${port} (the app) is already in use`);
  });

  it('stops the development servers with the same message', async () => {
    const port = await occupy();
    // Backend port 0 cannot clash, which leaves the occupied panel port as the one to be reported.
    const { code, stderr } = await run([
      '--import',
      'tsx',
      'devserver/main.ts',
      '--backend-port',
      '0',
      '--panel-port',
      String(port),
    ]);
    expect(code).toBe(1);
    expect(stderr).toContain(`Port ${port} (the demo panel) is already in use`);
  });
});
