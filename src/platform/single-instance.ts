// One running instance per user-data folder; a later start tells the running one and leaves.
export type InstanceLockReason = 'held_by_another_instance' | 'lock_unavailable';
export type InstanceLockResult = { ok: true } | { ok: false; reason: InstanceLockReason; message?: string };

export type InstanceLock = {
  acquire(): Promise<InstanceLockResult>;
  // Heard only by the instance holding the lock.
  onSecondInstance(listener: () => void): () => void;
  release(): Promise<void>;
};
