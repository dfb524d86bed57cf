/**
 * Test pictures with an EXIF orientation, as phones write them when held
 * on their side: the pixels stay landscape and a tag says how to turn them.
 */
export function exifOrientationSegment(orientation: number): Uint8Array {
  // "Exif\0\0", then a little-endian TIFF header with one IFD0 entry.
  const tiff = new Uint8Array(8 + 2 + 12 + 4);
  const view = new DataView(tiff.buffer);
  tiff.set([0x49, 0x49, 0x2a, 0x00], 0);
  view.setUint32(4, 8, true);
  view.setUint16(8, 1, true);
  view.setUint16(10, 0x0112, true); // orientation
  view.setUint16(12, 3, true); // SHORT
  view.setUint32(14, 1, true);
  view.setUint16(18, orientation, true);
  const payload = new Uint8Array(6 + tiff.length);
  payload.set([0x45, 0x78, 0x69, 0x66, 0, 0]);
  payload.set(tiff, 6);
  const segment = new Uint8Array(4 + payload.length);
  segment.set([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  segment.set(payload, 4);
  return segment;
}

/** The JPEG with an APP1 EXIF orientation segment right after its start marker. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const segment = exifOrientationSegment(orientation);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/** Where the test phone photo says it was taken: the position a stored copy must not keep. */
export const FIXTURE_GPS = { latitude: [4, 2, 51], longitude: [9, 42, 7], make: 'SylvoTestCam', serial: 'SN-0042-7731' };

/**
 * An APP1 EXIF segment as a phone writes one: the camera's make and serial
 * and a GPS block with the farm's latitude and longitude.
 */
export function exifGpsSegment(): Uint8Array {
  const ascii = (text: string) => [...new TextEncoder().encode(`${text}\0`)];
  const make = ascii(FIXTURE_GPS.make);
  const serial = ascii(FIXTURE_GPS.serial);
  // Layout (offsets from the TIFF header): header 8, IFD0 (3 entries) at 8,
  // GPS IFD (4 entries) after it, then the values that do not fit an entry.
  const ifd0At = 8;
  const gpsAt = ifd0At + 2 + 3 * 12 + 4;
  const valuesAt = gpsAt + 2 + 4 * 12 + 4;
  const latAt = valuesAt;
  const lonAt = latAt + 24;
  const makeAt = lonAt + 24;
  const serialAt = makeAt + make.length;
  const tiff = new Uint8Array(serialAt + serial.length);
  const view = new DataView(tiff.buffer);
  tiff.set([0x49, 0x49, 0x2a, 0x00]);
  view.setUint32(4, ifd0At, true);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    view.setUint16(at, tag, true);
    view.setUint16(at + 2, type, true);
    view.setUint32(at + 4, count, true);
    view.setUint32(at + 8, value, true);
  };
  view.setUint16(ifd0At, 3, true);
  entry(ifd0At + 2, 0x010f, 2, make.length, makeAt); // Make
  entry(ifd0At + 14, 0x8825, 4, 1, gpsAt); // GPS IFD pointer
  entry(ifd0At + 26, 0xa431, 2, serial.length, serialAt); // body serial number
  view.setUint16(gpsAt, 4, true);
  entry(gpsAt + 2, 0x0001, 2, 2, 0x4e); // "N"
  entry(gpsAt + 14, 0x0002, 5, 3, latAt);
  entry(gpsAt + 26, 0x0003, 2, 2, 0x45); // "E"
  entry(gpsAt + 38, 0x0004, 5, 3, lonAt);
  const rationals = (at: number, parts: number[]) =>
    parts.forEach((part, i) => {
      view.setUint32(at + i * 8, part, true);
      view.setUint32(at + i * 8 + 4, 1, true);
    });
  rationals(latAt, FIXTURE_GPS.latitude);
  rationals(lonAt, FIXTURE_GPS.longitude);
  tiff.set(make, makeAt);
  tiff.set(serial, serialAt);
  const payload = new Uint8Array(6 + tiff.length);
  payload.set([0x45, 0x78, 0x69, 0x66, 0, 0]);
  payload.set(tiff, 6);
  const segment = new Uint8Array(4 + payload.length);
  segment.set([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  segment.set(payload, 4);
  return segment;
}

/** The JPEG with a phone's EXIF block (make, serial, GPS) right after its start marker. */
export function withExifGps(jpeg: Uint8Array): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const segment = exifGpsSegment();
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

export interface JpegSegment {
  marker: number;
  /** The segment's payload after its length field. */
  payload: Uint8Array;
}

/** The marker segments of a JPEG up to its first scan, and the frame size from its start-of-frame. */
export function jpegSegments(bytes: Uint8Array): { segments: JpegSegment[]; width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  const segments: JpegSegment[] = [];
  let width = 0;
  let height = 0;
  for (let at = 2; at + 4 <= bytes.length; ) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const payload = bytes.subarray(at + 4, at + 2 + length);
    segments.push({ marker, payload });
    if (marker >= 0xc0 && marker <= 0xc3) {
      height = (payload[1] << 8) | payload[2];
      width = (payload[3] << 8) | payload[4];
    }
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return { segments, width, height };
}
