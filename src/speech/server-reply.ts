// The recognised text of a reply: a JSON object's text field, or a reply that is no JSON as it is.
export function parseServerText(body: string): string {
  const text = body.trim();
  if (!text) return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return '';
  const record = parsed as Record<string, unknown>;
  for (const key of ['text', 'transcription', 'result']) {
    const value = record[key];
    if (value !== undefined && value !== null && value !== '') return String(value).trim();
  }
  return '';
}
