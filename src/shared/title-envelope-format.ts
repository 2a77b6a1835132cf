// The sealed title's envelope as both ends of sync read it: the desktop seals and opens it, the
// account service checks its fields and sizes without opening it.
export const TITLE_ENVELOPE_VERSION = 2;
export const CONTENT_KEY_ALGORITHM = 'A256GCM';
export const CONTENT_SCHEMA_VERSION = 2;
// AES-256-GCM as the envelope uses it.
export const GCM_NONCE_BYTES = 12;
export const GCM_TAG_BYTES = 16;
