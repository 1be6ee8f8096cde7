// @ts-check
// The package and version of an Android App Bundle, read from the bundle
// itself: an .aab is a zip archive whose base/manifest/AndroidManifest.xml is
// the manifest compiled by aapt2 into its protocol-buffer form, an XmlNode of
// frameworks/base/tools/aapt2/Resources.proto (not the binary XML of an APK).
// Only what that needs is read: the zip's central directory (ZIP64 too) and
// one entry, stored or deflated, then the root element's attributes.
const fs = require('node:fs');
const zlib = require('node:zlib');

const MANIFEST = 'base/manifest/AndroidManifest.xml';
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
// android:versionCode's resource id (frameworks/base/core/res/res/values/public.xml).
const VERSION_CODE_ID = 0x0101021b;
// A compiled manifest is a few kilobytes; this bounds what a damaged entry may inflate to.
const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;

class BundleError extends Error {}

/**
 * Reads `length` bytes of `fd` at `position`; short reads are a damaged file.
 * @param {number} fd @param {number} position @param {number} length
 */
function readAt(fd, position, length) {
  const buffer = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const n = fs.readSync(fd, buffer, done, length - done, position + done);
    if (n === 0) throw new BundleError('ends before its zip directory says it does');
    done += n;
  }
  return buffer;
}

/**
 * Where the central directory lies: from the end-of-directory record, or the
 * ZIP64 record it points to when its fields are full.
 * @param {number} fd @param {number} size
 * @returns {{ offset: number, length: number }}
 */
function centralDirectory(fd, size) {
  // The end record is 22 bytes and a comment of at most 65535.
  const tailLength = Math.min(size, 22 + 0xffff);
  const tail = readAt(fd, size - tailLength, tailLength);
  let at = -1;
  for (let i = tailLength - 22; i >= 0; i--) {
    if (tail.readUInt32LE(i) === 0x06054b50) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new BundleError('is not a zip archive (an .aab is one)');
  let length = tail.readUInt32LE(at + 12);
  let offset = tail.readUInt32LE(at + 16);
  if (offset === 0xffffffff || length === 0xffffffff) {
    const locatorAt = size - tailLength + at - 20;
    const locator = locatorAt >= 0 ? readAt(fd, locatorAt, 20) : null;
    if (locator === null || locator.readUInt32LE(0) !== 0x07064b50) {
      throw new BundleError('has a damaged zip directory');
    }
    const record = readAt(fd, Number(locator.readBigUInt64LE(8)), 56);
    if (record.readUInt32LE(0) !== 0x06064b50) throw new BundleError('has a damaged zip directory');
    length = Number(record.readBigUInt64LE(40));
    offset = Number(record.readBigUInt64LE(48));
  }
  if (offset + length > size) throw new BundleError('has a damaged zip directory');
  return { offset, length };
}

/**
 * The central directory's record of `name`, with its sizes and offset
 * (ZIP64's extra field where a size or the offset is full), or null.
 * @param {Buffer} directory @param {string} name
 */
function findEntry(directory, name) {
  let at = 0;
  while (at + 46 <= directory.length && directory.readUInt32LE(at) === 0x02014b50) {
    const nameLength = directory.readUInt16LE(at + 28);
    const extraLength = directory.readUInt16LE(at + 30);
    const commentLength = directory.readUInt16LE(at + 32);
    const entryName = directory.toString('utf8', at + 46, at + 46 + nameLength);
    if (entryName === name) {
      const entry = {
        flags: directory.readUInt16LE(at + 8),
        method: directory.readUInt16LE(at + 10),
        crc: directory.readUInt32LE(at + 16),
        compressed: directory.readUInt32LE(at + 20),
        size: directory.readUInt32LE(at + 24),
        local: directory.readUInt32LE(at + 42),
      };
      const extra = directory.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength);
      zip64Sizes(entry, extra);
      return entry;
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  return null;
}

/**
 * Replaces the full fields of `entry` with the ZIP64 extra field's values,
 * which come in this order, each only when its field is full.
 * @param {{ compressed: number, size: number, local: number }} entry @param {Buffer} extra
 */
function zip64Sizes(entry, extra) {
  let at = 0;
  while (at + 4 <= extra.length) {
    const id = extra.readUInt16LE(at);
    const length = extra.readUInt16LE(at + 2);
    if (id === 0x0001) {
      let field = at + 4;
      /** @param {number} value */
      const next = (value) => {
        if (value !== 0xffffffff || field + 8 > at + 4 + length) return value;
        const wide = Number(extra.readBigUInt64LE(field));
        field += 8;
        return wide;
      };
      entry.size = next(entry.size);
      entry.compressed = next(entry.compressed);
      entry.local = next(entry.local);
      return;
    }
    at += 4 + length;
  }
}

/**
 * The bytes of the zip entry `name` of the file open as `fd`.
 * @param {number} fd @param {string} name
 */
function zipEntry(fd, name) {
  const { size } = fs.fstatSync(fd);
  const where = centralDirectory(fd, size);
  const entry = findEntry(readAt(fd, where.offset, where.length), name);
  if (entry === null) throw new BundleError(`has no ${name}: it is not an Android App Bundle`);
  if ((entry.flags & 1) !== 0) throw new BundleError(`has an encrypted ${name}`);
  if (entry.size > MAX_MANIFEST_BYTES) throw new BundleError(`has an oversized ${name}`);
  const header = readAt(fd, entry.local, 30);
  if (header.readUInt32LE(0) !== 0x04034b50) throw new BundleError('has a damaged zip entry');
  const start = entry.local + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
  const stored = readAt(fd, start, entry.compressed);
  let bytes;
  try {
    if (entry.method === 0) bytes = stored;
    else if (entry.method === 8) {
      bytes = zlib.inflateRawSync(stored, { maxOutputLength: MAX_MANIFEST_BYTES });
    } else throw new BundleError(`stores ${name} in a way zip readers rarely know`);
  } catch (error) {
    if (error instanceof BundleError) throw error;
    throw new BundleError(`has a damaged ${name}`);
  }
  if (bytes.length !== entry.size || zlib.crc32(bytes) !== entry.crc) {
    throw new BundleError(`has a damaged ${name}`);
  }
  return bytes;
}

/**
 * The fields of one protocol-buffer message, in order: a number for a varint
 * (or a fixed 32/64-bit field), the bytes of a length-delimited one.
 * @param {Buffer} bytes
 * @returns {{ field: number, value: bigint | Buffer }[]}
 */
function protoFields(bytes) {
  /** @type {{ field: number, value: bigint | Buffer }[]} */
  const fields = [];
  let at = 0;
  const varint = () => {
    let value = 0n;
    for (let shift = 0n; shift < 70n; shift += 7n) {
      if (at >= bytes.length) throw new BundleError('has a damaged manifest');
      const byte = bytes[at++];
      value |= BigInt(byte & 0x7f) << shift;
      if ((byte & 0x80) === 0) return value;
    }
    throw new BundleError('has a damaged manifest');
  };
  while (at < bytes.length) {
    const key = varint();
    const field = Number(key >> 3n);
    const wire = Number(key & 7n);
    /** @type {bigint | Buffer} */
    let value;
    if (wire === 0) value = varint();
    else if (wire === 2) {
      const length = Number(varint());
      if (at + length > bytes.length) throw new BundleError('has a damaged manifest');
      value = bytes.subarray(at, at + length);
      at += length;
    } else if (wire === 1 || wire === 5) {
      const width = wire === 1 ? 8 : 4;
      if (at + width > bytes.length) throw new BundleError('has a damaged manifest');
      value = wire === 1 ? bytes.readBigUInt64LE(at) : BigInt(bytes.readUInt32LE(at));
      at += width;
    } else throw new BundleError('has a damaged manifest');
    fields.push({ field, value });
  }
  return fields;
}

/** The last occurrence of a length-delimited field, as proto3 reads a message field. */
function message(/** @type {ReturnType<typeof protoFields>} */ fields, /** @type {number} */ n) {
  const found = fields.filter((f) => f.field === n && Buffer.isBuffer(f.value)).at(-1);
  return found === undefined ? null : /** @type {Buffer} */ (found.value);
}

/** A string field, '' when absent. */
function text(/** @type {ReturnType<typeof protoFields>} */ fields, /** @type {number} */ n) {
  return message(fields, n)?.toString('utf8') ?? '';
}

/** A varint field, null when absent. */
function number(/** @type {ReturnType<typeof protoFields>} */ fields, /** @type {number} */ n) {
  const found = fields.filter((f) => f.field === n && typeof f.value === 'bigint').at(-1);
  return found === undefined ? null : /** @type {bigint} */ (found.value);
}

/**
 * An attribute's integer: its compiled Item's Primitive (int_decimal_value,
 * field 6, an int32; int_hexadecimal_value, field 7), else its text.
 * @param {ReturnType<typeof protoFields>} attribute
 */
function integerValue(attribute) {
  const item = message(attribute, 6);
  const primitive = item === null ? null : message(protoFields(item), 7);
  if (primitive !== null) {
    const prim = protoFields(primitive);
    const decimal = number(prim, 6);
    if (decimal !== null) return Number(BigInt.asIntN(32, decimal));
    const hex = number(prim, 7);
    if (hex !== null) return Number(BigInt.asUintN(32, hex));
  }
  const value = text(attribute, 3).trim();
  if (/^[0-9]+$/.test(value)) return Number(value);
  if (/^0x[0-9a-f]+$/i.test(value)) return Number.parseInt(value.slice(2), 16);
  return null;
}

/**
 * The package and version code of a compiled manifest: the root XmlNode's
 * element (field 1) must be <manifest>; its attributes (field 4) hold
 * `package` (no namespace) and android:versionCode.
 * @param {Buffer} bytes
 * @returns {{ androidPackage: string | null, versionCode: number | null }}
 */
function manifestFacts(bytes) {
  const element = message(protoFields(bytes), 1);
  const fields = element === null ? [] : protoFields(element);
  if (text(fields, 3) !== 'manifest') throw new BundleError('has a manifest without <manifest>');
  let androidPackage = null;
  let versionCode = null;
  for (const f of fields) {
    if (f.field !== 4 || !Buffer.isBuffer(f.value)) continue;
    const attribute = protoFields(f.value);
    const namespace = text(attribute, 1);
    const name = text(attribute, 2);
    if (namespace === '' && name === 'package') androidPackage = text(attribute, 3);
    const id = number(attribute, 5);
    if (
      (namespace === ANDROID_NS && name === 'versionCode') ||
      (id !== null && Number(id) === VERSION_CODE_ID)
    ) {
      versionCode = integerValue(attribute);
    }
  }
  return { androidPackage, versionCode };
}

/**
 * The package and version code of the bundle at `file`, or why they cannot
 * be read, in words that follow the file's name.
 * @param {string} file
 * @returns {{ androidPackage: string, versionCode: number } | { problem: string }}
 */
function readBundleManifest(file) {
  let fd;
  try {
    fd = fs.openSync(file, 'r');
  } catch (error) {
    const code = /** @type {{ code?: string }} */ (error).code;
    return { problem: code === 'ENOENT' ? 'does not exist' : `cannot be read (${code})` };
  }
  try {
    if (!fs.fstatSync(fd).isFile()) return { problem: 'is not a file' };
    const facts = manifestFacts(zipEntry(fd, MANIFEST));
    if (!facts.androidPackage) return { problem: 'has a manifest without a package' };
    if (facts.versionCode === null) return { problem: 'has a manifest without a versionCode' };
    return { androidPackage: facts.androidPackage, versionCode: facts.versionCode };
  } catch (error) {
    if (error instanceof BundleError) return { problem: error.message };
    throw error;
  } finally {
    fs.closeSync(fd);
  }
}

module.exports = { ANDROID_NS, MANIFEST, VERSION_CODE_ID, readBundleManifest };
