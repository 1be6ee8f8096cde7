// Small Android App Bundles for tests: a zip archive holding
// base/manifest/AndroidManifest.xml as aapt2 writes it in a bundle, the
// protocol-buffer XmlNode of frameworks/base/tools/aapt2/Resources.proto
// (XmlNode.element = 1; XmlElement.name = 3, attribute = 4; XmlAttribute
// namespace_uri = 1, name = 2, value = 3, resource_id = 5, compiled_item = 6;
// Item.prim = 7; Primitive.int_decimal_value = 6), with the package as a plain
// attribute and android:versionCode compiled to an integer, as AGP's bundle
// task leaves them.
import fs from 'node:fs';
import zlib from 'node:zlib';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function varint(value: bigint): Buffer {
  const bytes: number[] = [];
  let v = BigInt.asUintN(64, value);
  do {
    const low = Number(v & 0x7fn);
    v >>= 7n;
    bytes.push(v === 0n ? low : low | 0x80);
  } while (v !== 0n);
  return Buffer.from(bytes);
}

/** A length-delimited field. */
function bytesField(field: number, value: Buffer | string): Buffer {
  const body = typeof value === 'string' ? Buffer.from(value, 'utf8') : value;
  return Buffer.concat([varint(BigInt((field << 3) | 2)), varint(BigInt(body.length)), body]);
}

function varintField(field: number, value: number): Buffer {
  return Buffer.concat([varint(BigInt(field << 3)), varint(BigInt(value))]);
}

export interface ManifestAttribute {
  namespace?: string;
  name: string;
  value: string;
  resourceId?: number;
  /** The compiled integer (Primitive.int_decimal_value). */
  int?: number;
}

function attribute(a: ManifestAttribute): Buffer {
  const parts = [
    ...(a.namespace ? [bytesField(1, a.namespace)] : []),
    bytesField(2, a.name),
    bytesField(3, a.value),
    // An unrelated field first, as aapt2 writes each attribute's source position.
    bytesField(4, Buffer.concat([varintField(1, 2), varintField(2, 5)])),
    ...(a.resourceId !== undefined ? [varintField(5, a.resourceId)] : []),
    ...(a.int !== undefined
      ? [bytesField(6, bytesField(7, Buffer.concat([varint(6n << 3n), varint(BigInt(a.int))])))]
      : []),
  ];
  return Buffer.concat(parts);
}

/** The compiled manifest: <manifest> with these attributes and an <application> child. */
export function manifestNode(attributes: ManifestAttribute[], root = 'manifest'): Buffer {
  const application = bytesField(1, bytesField(3, 'application'));
  const element = Buffer.concat([
    bytesField(1, Buffer.concat([bytesField(1, 'android'), bytesField(2, ANDROID_NS)])),
    bytesField(3, root),
    ...attributes.map((a) => bytesField(4, attribute(a))),
    bytesField(5, application),
  ]);
  return bytesField(1, element);
}

/** The manifest attributes of an app's bundle. */
export function appManifest(androidPackage: string, versionCode: number): ManifestAttribute[] {
  return [
    {
      namespace: ANDROID_NS,
      name: 'versionCode',
      value: String(versionCode),
      resourceId: 0x0101021b,
      int: versionCode,
    },
    { namespace: ANDROID_NS, name: 'versionName', value: '1.0.0', resourceId: 0x0101021c },
    { name: 'package', value: androidPackage },
  ];
}

export interface ZipEntry {
  name: string;
  data: Buffer;
  /** Deflated unless false. */
  deflate?: boolean;
}

/**
 * A zip archive of these entries; with `zip64`, in ZIP64's form: each entry's
 * sizes and offset in its extra field, the directory's in the ZIP64 end records.
 */
export function zipArchive(entries: ZipEntry[], zip64 = false): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const deflate = e.deflate !== false;
    const stored = deflate ? zlib.deflateRawSync(e.data) : e.data;
    const crc = zlib.crc32(e.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(deflate ? 8 : 0, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(stored.length, 18);
    local.writeUInt32LE(e.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(zip64 ? 45 : 20, 4);
    central.writeUInt16LE(zip64 ? 45 : 20, 6);
    central.writeUInt16LE(deflate ? 8 : 0, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(zip64 ? 0xffffffff : stored.length, 20);
    central.writeUInt32LE(zip64 ? 0xffffffff : e.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(zip64 ? 0xffffffff : offset, 42);
    // ZIP64's extra field: the uncompressed size, the compressed size, the offset.
    const extra = Buffer.alloc(zip64 ? 28 : 0);
    if (zip64) {
      extra.writeUInt16LE(0x0001, 0);
      extra.writeUInt16LE(24, 2);
      extra.writeBigUInt64LE(BigInt(e.data.length), 4);
      extra.writeBigUInt64LE(BigInt(stored.length), 12);
      extra.writeBigUInt64LE(BigInt(offset), 20);
      central.writeUInt16LE(extra.length, 30);
    }
    locals.push(local, name, stored);
    centrals.push(central, name, extra);
    offset += local.length + name.length + stored.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(zip64 ? 0xffffffff : directory.length, 12);
  end.writeUInt32LE(zip64 ? 0xffffffff : offset, 16);
  if (!zip64) return Buffer.concat([...locals, directory, end]);
  const record = Buffer.alloc(56);
  record.writeUInt32LE(0x06064b50, 0);
  record.writeBigUInt64LE(44n, 4);
  record.writeBigUInt64LE(BigInt(entries.length), 24);
  record.writeBigUInt64LE(BigInt(entries.length), 32);
  record.writeBigUInt64LE(BigInt(directory.length), 40);
  record.writeBigUInt64LE(BigInt(offset), 48);
  const locator = Buffer.alloc(20);
  locator.writeUInt32LE(0x07064b50, 0);
  locator.writeBigUInt64LE(BigInt(offset + directory.length), 8);
  locator.writeUInt32LE(1, 16);
  return Buffer.concat([...locals, directory, record, locator, end]);
}

/** Writes an app's bundle: its manifest among the files a bundle holds. */
export function writeBundle(file: string, androidPackage: string, versionCode: number): void {
  fs.writeFileSync(
    file,
    zipArchive([
      { name: 'BundleConfig.pb', data: Buffer.from([0x0a, 0x02, 0x08, 0x01]), deflate: false },
      {
        name: 'base/manifest/AndroidManifest.xml',
        data: manifestNode(appManifest(androidPackage, versionCode)),
      },
      { name: 'base/dex/classes.dex', data: Buffer.alloc(512, 7) },
    ]),
  );
}
