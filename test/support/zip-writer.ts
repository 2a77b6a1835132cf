// Writes small zip archives byte by byte, hostile names and links included, which no archiver would make.
import { crc32, deflateRawSync } from 'node:zlib';

// `declaredSize` claims another unpacked size than the data has.
export type ZipEntry = { name: string; data?: Buffer | string; mode?: number; declaredSize?: number };

export const ZIP_FILE = 0o100644;
export const ZIP_PROGRAM = 0o100755;
export const ZIP_DIRECTORY = 0o040755;
/**
 * The file type sits in the top bits of the mode. For a link entry the data is the path it points
 * to.
 */
export const ZIP_LINK = 0o120777;

/**
 * Local headers with their data come first, then the central directory, then the end record.
 * Header fields that are not set, such as the times, stay zero.
 */
export function writeZip(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const raw = Buffer.from(entry.data ?? '');
    // Empty data is stored as it is (method 0); anything else is raw deflate (method 8).
    const packed = raw.length > 0 ? deflateRawSync(raw) : raw;
    const method = raw.length > 0 ? 8 : 0;
    const crc = crc32(raw);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Bit 11 marks the name as UTF-8.
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    // A false size goes into both headers, while the checksum and the packed size stay true to the
    // data.
    local.writeUInt32LE(entry.declaredSize ?? raw.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    // The high byte 3 means Unix, which tells a reader to take the mode from the upper half of the
    // external attributes.
    central.writeUInt16LE((3 << 8) | 20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(entry.declaredSize ?? raw.length, 24);
    central.writeUInt16LE(name.length, 28);
    // The shift gives a negative number for a regular file, since 0o100644 has bit 15 set; >>> 0
    // makes it unsigned, as writeUInt32LE needs.
    central.writeUInt32LE(((entry.mode ?? (entry.name.endsWith('/') ? ZIP_DIRECTORY : ZIP_FILE)) << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
