import { writeSync } from 'node:fs';

// Loaded into the test runner and each test file's process. With --test-force-exit a file's process
// exits as soon as its last test ends; on Linux its output pipe is non-blocking, so reports still
// queued for the runner would be dropped and the file's last tests never counted. Blocking writes
// leave nothing queued at the exit.
type BlockingHandle = { setBlocking?: (blocking: boolean) => number };
for (const stream of [process.stdout, process.stderr]) {
  (stream as unknown as { _handle?: BlockingHandle })._handle?.setBlocking?.(true);
}

// Should output still be queued at the exit, the file fails and says so rather than passing short.
process.on('exit', () => {
  const queued = process.stdout.writableLength + process.stderr.writableLength;
  if (queued === 0) return;
  writeSync(2, `test output cut off: ${queued} bytes were still queued when ${process.argv[1] ?? 'the process'} exited\n`);
  process.exitCode = 1;
});
