/*
 * Wraps the file operations a store uses so that a test can see their order and make one of them
 * fail. A wrapped call goes through `enter`, which records and counts it and may throw, and only
 * then reaches the real file system. The fault, the counts and the recorded steps are shared by
 * the operations of one instance.
 */
import * as nodeFs from 'node:fs';
import type { DataStoreFs } from '../../src/data/runtime.ts';

export type FsStep = keyof DataStoreFs;
export type Fault = { step: FsStep; nth: number; code?: string };

// Real file operations that record each step (with the path it touched) and throw at the
// nth call of a chosen step, the way a full disk or a yanked drive would. `arm` sets the fault
// afresh, counting from then on.
export function createFaultFs(initialFault?: Fault) {
  let fault = initialFault;
  const steps: string[] = [];
  const counts = new Map<FsStep, number>();
  // Calls on a descriptor carry no path, so the path given at opening is remembered here.
  const fdPaths = new Map<number, string>();
  function enter(step: FsStep, path: string): void {
    // Recorded before the throw, so the failing call is among the steps though its real operation
    // did not run.
    steps.push(`${step} ${path}`);
    // Counted per kind of step over all paths: `nth` 2 of fsyncSync may be a flush of another file
    // than the first.
    const count = (counts.get(step) ?? 0) + 1;
    counts.set(step, count);
    if (fault && fault.step === step && fault.nth === count) {
      throw Object.assign(new Error(`injected ${fault.code ?? 'EIO'} at ${step} #${count}`), { code: fault.code ?? 'EIO' });
    }
  }
  const fs: DataStoreFs = {
    mkdirSync: (path, options) => { enter('mkdirSync', path); return nodeFs.mkdirSync(path, options); },
    openSync: (path, flags, mode) => {
      enter('openSync', path);
      const fd = nodeFs.openSync(path, flags, mode);
      fdPaths.set(fd, path);
      return fd;
    },
    writeSync: (fd, buffer, offset, length) => { enter('writeSync', fdPaths.get(fd) ?? '?'); return nodeFs.writeSync(fd, buffer, offset, length); },
    fchmodSync: (fd, mode) => { enter('fchmodSync', fdPaths.get(fd) ?? '?'); nodeFs.fchmodSync(fd, mode); },
    fsyncSync: (fd) => { enter('fsyncSync', fdPaths.get(fd) ?? '?'); nodeFs.fsyncSync(fd); },
    closeSync: (fd) => { enter('closeSync', fdPaths.get(fd) ?? '?'); nodeFs.closeSync(fd); },
    readFileSync: (path) => { enter('readFileSync', path); return nodeFs.readFileSync(path); },
    // Copies, links and renames are recorded under the path they make.
    copyFileSync: (from, to) => { enter('copyFileSync', to); nodeFs.copyFileSync(from, to); },
    linkSync: (existing, newPath) => { enter('linkSync', newPath); nodeFs.linkSync(existing, newPath); },
    renameSync: (from, to) => { enter('renameSync', to); nodeFs.renameSync(from, to); },
    unlinkSync: (path) => { enter('unlinkSync', path); nodeFs.unlinkSync(path); },
    fstatSync: (fd) => { enter('fstatSync', fdPaths.get(fd) ?? '?'); return nodeFs.fstatSync(fd); },
    ftruncateSync: (fd, length) => { enter('ftruncateSync', fdPaths.get(fd) ?? '?'); nodeFs.ftruncateSync(fd, length); },
    statSync: (path, options) => nodeFs.statSync(path, options),
  };
  function arm(next: Fault | undefined): void {
    fault = next;
    counts.clear();
    // Emptied in place, as callers hold this same array.
    steps.length = 0;
  }
  return { fs, steps, arm };
}
