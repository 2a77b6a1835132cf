// The normalised text of a sentence that remembers, for every character, the typed characters it
// came from, so that spans found on the normalised text can be cut from what the user typed.

type Unit = { start: number; end: number; space: boolean };
export type MappedText = {
  text: () => string;
  replace: (pattern: RegExp, replacement?: string) => void;
  typed: () => string;
};

// Mis-decoded sequences read as one character by the normaliser.
const MULTI_CHAR_UNITS = ['Ä±', 'Ä°', 'â€™'];
const WHITESPACE = /\s/;
const COMBINING_MARK = /\p{M}/u;

function splitUnits(typed: string): Unit[] {
  const units: Unit[] = [];
  let i = 0;
  while (i < typed.length) {
    const start = i;
    const sequence = MULTI_CHAR_UNITS.find((s) => typed.startsWith(s, i));
    if (sequence) {
      i += sequence.length;
    } else if (WHITESPACE.test(typed[i])) {
      while (i < typed.length && WHITESPACE.test(typed[i])) i += 1;
    } else {
      i += String.fromCodePoint(typed.codePointAt(i) as number).length;
      // Accents typed as separate marks stay with their letter.
      while (i < typed.length && COMBINING_MARK.test(typed[i])) i += 1;
    }
    units.push({ start, end: i, space: WHITESPACE.test(typed[start]) && !sequence });
  }
  return units;
}

export function createMappedText(typed: string, normalize: (value: string) => string): MappedText {
  const units = splitUnits(typed);
  let text = '';
  let sources: number[] = [];
  units.forEach((unit, index) => {
    const piece = unit.space ? ' ' : normalize(typed.slice(unit.start, unit.end));
    for (const char of piece) {
      if (char === ' ' && (text === '' || text.endsWith(' '))) continue;
      text += char;
      for (let k = 0; k < char.length; k += 1) sources.push(index);
    }
  });
  if (text.endsWith(' ')) { text = text.slice(0, -1); sources.pop(); }
  const expected = normalize(typed);
  if (text !== expected) {
    // A character whose normal form depends on its neighbours: keep the normalised text as the title source.
    text = expected;
    sources = new Array<number>(expected.length).fill(-1);
  }

  function replace(pattern: RegExp, replacement = ' '): void {
    let next = '';
    const nextSources: number[] = [];
    let last = 0;
    const keep = (from: number, to: number) => {
      next += text.slice(from, to);
      for (let k = from; k < to; k += 1) nextSources.push(sources[k]);
    };
    const matches = pattern.global ? [...text.matchAll(pattern)] : [pattern.exec(text)].filter((m) => m !== null);
    for (const match of matches) {
      const start = match.index ?? 0;
      keep(last, start);
      next += replacement;
      for (let k = 0; k < replacement.length; k += 1) nextSources.push(-1);
      last = start + match[0].length;
    }
    keep(last, text.length);
    text = next;
    sources = nextSources;
  }

  function toTyped(): string {
    let out = '';
    let lastUnit = -1;
    for (let k = 0; k < text.length; k += 1) {
      const source = sources[k];
      if (source < 0 || units[source].space) { out += text[k]; lastUnit = -1; continue; }
      if (source === lastUnit) continue;
      out += typed.slice(units[source].start, units[source].end);
      lastUnit = source;
    }
    return out;
  }

  return { text: () => text, replace, typed: toTyped };
}
