import test from 'node:test';
import assert from 'node:assert/strict';
import { createLogindPowerEvents, parseLogindLine, sessionObjectPath } from '../../src/platform/power-logind.ts';
import { createGsettingsSystemTheme, parseColorScheme } from '../../src/platform/system-theme-gsettings.ts';

const FAKE = 'test/fixtures/fake-monitor.mjs';
const stand = (script: object) => [process.execPath, FAKE, JSON.stringify(script)];
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((done) => setTimeout(done, 10));
};

const OURS = sessionObjectPath('2');
const LOGIND_CASES: Array<[line: string, expected: string | undefined]> = [
  ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)', 'resume'],
  ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)', undefined],
  [`${OURS}: org.freedesktop.login1.Session.Unlock ()`, 'unlock'],
  ['/org/freedesktop/login1/session/_33: org.freedesktop.login1.Session.Unlock ()', undefined],
  [`${OURS}: org.freedesktop.login1.Session.Lock ()`, undefined],
  ['garbage', undefined],
];
for (const [line, expected] of LOGIND_CASES) {
  test(`logind line ${JSON.stringify(line.slice(0, 60))} -> ${expected ?? 'nothing'}`, () => assert.equal(parseLogindLine(line, OURS), expected));
}

test('logind: session ids are escaped as logind writes them; without our id any unlock counts', () => {
  assert.equal(sessionObjectPath('2'), '/org/freedesktop/login1/session/_32');
  assert.equal(sessionObjectPath('c1'), '/org/freedesktop/login1/session/c1');
  assert.equal(sessionObjectPath('12'), '/org/freedesktop/login1/session/_312');
  assert.equal(parseLogindLine('/org/freedesktop/login1/session/_33: org.freedesktop.login1.Session.Unlock ()', undefined), 'unlock');
});

test('power events: a watcher reports resume and our unlock, and stops with its last listener', async () => {
  const heard: string[] = [];
  const power = createLogindPowerEvents({
    env: { XDG_SESSION_ID: '2' },
    command: stand({ monitor: [
      '/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)',
      '/org/freedesktop/login1/session/_33: org.freedesktop.login1.Session.Unlock ()',
      `${OURS}: org.freedesktop.login1.Session.Unlock ()`,
    ] }),
  });
  const offResume = power.onResume(() => heard.push('resume'));
  const offUnlock = power.onUnlock(() => heard.push('unlock'));
  await until(() => heard.length >= 2);
  offResume();
  offUnlock();
  assert.deepEqual(heard, ['resume', 'unlock']);
});

test('power events: where the watcher cannot run, nothing comes and it is not restarted', async () => {
  const logs: string[] = [];
  const power = createLogindPowerEvents({ env: {}, command: ['/nonexistent/gdbus'], log: (line) => logs.push(line) });
  const off = power.onResume(() => assert.fail('no event expected'));
  await until(() => logs.length > 0);
  power.onUnlock(() => {});
  off();
  assert.equal(logs.length, 1);
  assert.match(logs[0], /power events unavailable/);
});

const SCHEME_CASES: Array<[text: string, dark: boolean | undefined]> = [
  ["'prefer-dark'\n", true], ["'default'", false], ["color-scheme: 'prefer-light'", false], ["color-scheme: 'prefer-dark'", true], ['', undefined],
];
for (const [text, dark] of SCHEME_CASES) {
  test(`colour scheme ${JSON.stringify(text)} -> dark ${dark}`, () => assert.equal(parseColorScheme(text), dark));
}

test('system theme: read once, then changes from the monitor reach the listeners', async () => {
  const theme = createGsettingsSystemTheme({ command: stand({ get: "'default'", monitor: ["color-scheme: 'default'", "color-scheme: 'prefer-dark'"] }) });
  assert.equal(theme.shouldUseDarkColors(), false);
  let updates = 0;
  const off = theme.onUpdated(() => { updates += 1; });
  await until(() => updates > 0);
  off();
  assert.equal(updates, 1);
  assert.equal(theme.shouldUseDarkColors(), true);
});

test('system theme: a failing gsettings reads as light', () => {
  const theme = createGsettingsSystemTheme({ command: stand({ get: "'prefer-dark'", getExitCode: 1 }), log: () => {} });
  assert.equal(theme.shouldUseDarkColors(), false);
});

test('a watcher program ends with the process that started it, even when that one is killed', async () => {
  const { spawn } = await import('node:child_process');
  // The parent starts a watcher that prints its own pid and would then sleep for ten minutes.
  const parent = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', [
    "const { startLineMonitor } = await import('./src/platform/line-monitor.ts');",
    "startLineMonitor({ program: 'sh', args: ['-c', 'echo $$; exec sleep 600'], onLine: (line) => console.log(line) });",
    'setInterval(() => {}, 1_000_000);',
  ].join('\n')], { stdio: ['ignore', 'pipe', 'inherit'] });
  const pid = await new Promise<number>((resolve) => parent.stdout!.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim()))));
  const alive = () => { try { process.kill(pid, 0); return true; } catch { return false; } };
  assert.ok(pid > 0 && alive(), 'the watcher runs');
  parent.kill('SIGKILL');
  await until(() => !alive());
  assert.equal(alive(), false, 'the watcher is gone');
});
