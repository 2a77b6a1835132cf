import { seedTaskIdCounter, type TaskEntry } from '../scheduling/core.ts';
import { cloneJson, readJsonWithBackup, serializeJson, writeJsonTextAtomic, type AtomicJsonFs } from './atomic-json.ts';
import type { DataDocument } from './default-data.ts';

export type FileIdentity = { ino: number; size: number; mtimeMs: number; ctimeMs: number };
export type DataStoreFs = AtomicJsonFs & {
  statSync(path: string, options: { throwIfNoEntry: false }): FileIdentity | undefined;
};

export type DataRuntimeCollaborators = {
  fs: DataStoreFs;
  dataFile: string;
  defaultData: Readonly<DataDocument>;
  normalizeTaskEntry: (task: unknown) => TaskEntry;
};

// The stored document as the store last read or wrote it, normalised. `document` never leaves
// the store except as the read-only view of `readStoredData`; callers get parsed copies of `text`.
type Snapshot = {
  identity: string;
  document: DataDocument;
  text: string;
  taskJson: Map<unknown, { task: TaskEntry; json: string }>;
};

const ARRAY_KEYS = ['tasks', 'meetings', 'voiceNotes', 'reminderActivity'];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function validateDataDocument(value: unknown): void {
  if (!isRecord(value)) throw new TypeError('document_not_an_object');
  for (const key of ARRAY_KEYS) {
    if (value[key] !== undefined && !Array.isArray(value[key])) throw new TypeError(`document_${key}_not_a_list`);
  }
  if (value.settings !== undefined && !isRecord(value.settings)) throw new TypeError('document_settings_not_an_object');
}

// True when both hold the same JSON: a stored task that the caller left alone keeps its text.
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return typeof a !== 'number' || Number.isFinite(a);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.prototype) return false;
  let unmatched = 0;
  for (const key in a) {
    unmatched += 1;
    if (!sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  for (const key in b) if (key) unmatched -= 1;
  return unmatched === 0;
}

function joinDocumentText(taskTexts: string[], restText: string): string {
  return `{"tasks":[${taskTexts.join(',')}]${restText === '{}' ? '}' : `,${restText.slice(1)}`}`;
}

export function createDataRuntime({ fs, dataFile, defaultData, normalizeTaskEntry }: DataRuntimeCollaborators) {
  let snapshot: Snapshot | null = null;
  // Identity of the primary right after this store wrote it: while it is unchanged, the next
  // write may keep it as the backup without reading it back.
  let ownWriteIdentity = '';

  function identityOf(): string {
    const stat = fs.statSync(dataFile, { throwIfNoEntry: false });
    return stat ? `${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}` : 'missing';
  }

  // Every top-level key and setting the document lacks takes a copy of its default, in the
  // order of the defaults; stored values stay as they are.
  function completeRest(stored: Record<string, unknown>): Record<string, unknown> {
    const rest: Record<string, unknown> = {};
    for (const [key, fallback] of Object.entries(defaultData)) {
      if (key === 'tasks') continue;
      rest[key] = key in stored ? stored[key] : cloneJson(fallback);
    }
    for (const [key, value] of Object.entries(stored)) if (!(key in rest) && key !== 'tasks') rest[key] = value;
    const settings = isRecord(stored.settings) ? stored.settings : {};
    const completed: Record<string, unknown> = {};
    for (const [key, fallback] of Object.entries(defaultData.settings)) {
      completed[key] = key in settings ? settings[key] : cloneJson(fallback);
    }
    rest.settings = Object.assign(completed, settings);
    return rest;
  }

  function normalizedSlot(raw: unknown): { task: TaskEntry; json: string } | null {
    if (!isRecord(raw)) return null;
    const task = normalizeTaskEntry(raw);
    return { task, json: JSON.stringify(task) };
  }

  function buildSnapshot(
    identity: string,
    slots: Array<{ task: TaskEntry; json: string }>,
    rest: Record<string, unknown>,
    text = joinDocumentText(slots.map((slot) => slot.json), JSON.stringify(rest)),
  ): Snapshot {
    const tasks = slots.map((slot) => slot.task);
    return {
      identity,
      document: { tasks, ...rest } as DataDocument,
      text,
      taskJson: new Map(slots.map((slot) => [slot.task.id, slot])),
    };
  }

  function readFromDisk(identity: string): Snapshot {
    const { value } = readJsonWithBackup<Record<string, unknown>>({
      fs, filePath: dataFile, fallback: defaultData as DataDocument, validate: validateDataDocument,
    });
    const stored = value.tasks === undefined ? [] : (value.tasks as unknown[]);
    const slots = stored.map(normalizedSlot).filter((slot) => slot !== null);
    seedTaskIdCounter(slots.map((slot) => slot.task));
    // A repair from the backup rewrites the primary; the next load reads it afresh.
    return buildSnapshot(identityOf() === identity ? identity : '', slots, completeRest(value));
  }

  function current(): Snapshot {
    const identity = identityOf();
    if (!snapshot || snapshot.identity !== identity) snapshot = readFromDisk(identity);
    return snapshot;
  }

  function loadData(): DataDocument {
    return JSON.parse(current().text) as DataDocument;
  }

  // The stored document itself, for a caller that only compares against it (the activity step
  // of a save); it must not be changed or kept.
  function readStoredData(): Readonly<DataDocument> {
    return current().document;
  }

  function saveData(data: DataDocument): void {
    validateDataDocument(data);
    const { tasks = [], ...rest } = data as Record<string, unknown> & { tasks?: unknown[] };
    const known = snapshot?.taskJson;
    const fileTexts: string[] = [];
    const slots: Array<{ task: TaskEntry; json: string }> = [];
    // While every task is stored in its normal form, the file's text is also what loads answer.
    let normalForm = true;
    const fresh: TaskEntry[] = [];
    for (const task of tasks) {
      const slot = isRecord(task) ? known?.get(task.id) : undefined;
      if (slot && sameJson(task, slot.task)) {
        fileTexts.push(slot.json);
        slots.push(slot);
        continue;
      }
      const text = JSON.stringify(task) ?? 'null';
      fileTexts.push(text);
      const normal = normalizedSlot(JSON.parse(text));
      if (normal) { slots.push(normal); fresh.push(normal.task); }
      normalForm &&= normal?.json === text;
    }
    const restText = serializeJson(rest, 0);
    // Unchanged tasks were seeded when they were read or saved before.
    seedTaskIdCounter(fresh);
    const fileText = joinDocumentText(fileTexts, restText);
    const primaryIsOwnWrite = ownWriteIdentity !== '' && identityOf() === ownWriteIdentity;
    writeJsonTextAtomic({ fs, filePath: dataFile, text: fileText, primaryIsOwnWrite });
    ownWriteIdentity = identityOf();
    const storedRest = JSON.parse(restText) as Record<string, unknown>;
    const completed = completeRest(storedRest);
    normalForm &&= sameJson(completed, storedRest);
    snapshot = buildSnapshot(ownWriteIdentity, slots, completed, normalForm ? fileText : undefined);
  }

  return { loadData, saveData, readStoredData };
}

export type DataRuntime = ReturnType<typeof createDataRuntime>;
