// The inference upload: one WAV file and two fields, every line ending CR LF.
export function createMultipartAudioBody(audio: Uint8Array, language: string, boundary: string): Buffer {
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="vantiro-voice.wav"\r\nContent-Type: audio/wav\r\n\r\n`;
  const tail = `\r\n${field('response_format', 'json')}${field('language', language)}--${boundary}--\r\n`;
  return Buffer.concat([Buffer.from(head, 'utf8'), audio, Buffer.from(tail, 'utf8')]);
}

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
