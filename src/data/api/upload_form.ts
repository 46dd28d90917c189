// Multipart forms of uploads. A form holds text fields and files; a file is a Blob (browsers, Node)
// or, in React Native, an object naming the file by its address ({ uri, name, type }), whose bytes
// only the platform's file reader can get. A form with such parts is sent as bytes encoded here,
// so every HTTP adapter sends the same thing.

import { ApiFailure } from './api_failure';
import type { FileAddress, FileReaderAdapter } from '../../platform/types';

export type FormEntry = readonly [name: string, value: unknown];

interface ReactNativeForm {
  getParts(): { fieldName: string; string?: string }[];
  getAll(name: string): unknown[];
}

function isReactNativeForm(body: object): body is ReactNativeForm {
  const form = body as Partial<ReactNativeForm>;
  return typeof form.getParts === 'function' && typeof form.getAll === 'function';
}

/** A multipart form: the platform's FormData, or one shaped as React Native's. */
export function isForm(body: unknown): body is object {
  if (body === null || typeof body !== 'object') return false;
  if (typeof FormData !== 'undefined' && body instanceof FormData) return true;
  return isReactNativeForm(body);
}

/** The form's entries in order: text values as text, files as the values appended. */
export function formEntries(form: object): FormEntry[] {
  if (isReactNativeForm(form)) {
    // React Native's form lists parts (text values already turned into text) but keeps the
    // appended values only behind getAll, which is where a file part's own object is.
    const seen = new Map<string, number>();
    return form.getParts().map((part) => {
      const name = part.fieldName;
      const index = seen.get(name) ?? 0;
      seen.set(name, index + 1);
      const appended = form.getAll(name)[index];
      // React Native's own rule: a non-list object is a file, anything else is sent as text.
      const isFile = appended !== null && typeof appended === 'object' && !Array.isArray(appended);
      return [name, isFile ? appended : String(part.string)] as const;
    });
  }
  const entries: FormEntry[] = [];
  (form as FormData).forEach((value, name) => entries.push([name, value]));
  return entries;
}

export function hasArrayBuffer(value: unknown): value is { arrayBuffer(): Promise<ArrayBuffer> } {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { arrayBuffer?: unknown }).arrayBuffer === 'function'
  );
}

/** A file part given by its address (never a Blob, which carries its bytes itself). */
export function fileAddress(value: unknown): FileAddress | null {
  if (value === null || typeof value !== 'object' || hasArrayBuffer(value)) return null;
  const { uri, name, type } = value as Partial<Record<keyof FileAddress, unknown>>;
  if (typeof uri !== 'string' || uri === '') return null;
  return {
    uri,
    name: typeof name === 'string' ? name : undefined,
    type: typeof type === 'string' ? type : undefined,
  };
}

/** Whether the body is a form with a file given by its address. */
export function holdsFileAddress(body: unknown): boolean {
  return isForm(body) && formEntries(body).some(([, value]) => fileAddress(value) !== null);
}

export const unreadableFileMessage = 'Не удалось прочитать файл. Выберите его ещё раз.';

/**
 * Reads the bytes of file parts: Blobs directly, addresses through the platform's file reader.
 * Each part is read once, however often it is asked for (the operation key and the body of one
 * send both need the bytes). A file that cannot be read fails as an `ApiFailure`.
 */
export function filePartReader(reader: FileReaderAdapter): (part: unknown) => Promise<Uint8Array> {
  const reads = new Map<unknown, Promise<Uint8Array>>();
  const readOnce = async (part: unknown): Promise<Uint8Array> => {
    if (hasArrayBuffer(part)) return new Uint8Array(await part.arrayBuffer());
    const address = fileAddress(part);
    if (address === null) throw new TypeError('A file part is either a Blob or an address of a file.');
    try {
      return await reader.read(address.uri);
    } catch {
      throw new ApiFailure(unreadableFileMessage, 'FILE_UNREADABLE', 0);
    }
  };
  return (part) => {
    let read = reads.get(part);
    if (read === undefined) {
      read = readOnce(part);
      reads.set(part, read);
    }
    return read;
  };
}

const utf8 = new TextEncoder();

// Field and file names go into a quoted header parameter: quotes and line breaks are escaped as
// browsers escape them. A file name is written as React Native writes it (percent-encoded, with
// "/" turned into "_"), so an upload looks the same whichever way it was made.
function quotedName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function fileNameOf(value: unknown): string {
  const address = fileAddress(value);
  const name = address ? address.name : (value as { name?: unknown }).name;
  return typeof name === 'string' && name !== '' ? encodeURIComponent(name.replace(/\//g, '_')) : 'blob';
}

function fileTypeOf(value: unknown): string {
  const address = fileAddress(value);
  const type = address ? address.type : (value as { type?: unknown }).type;
  // A line break would end the part's headers early.
  return typeof type === 'string' && /^[\x20-\x7e]+$/.test(type) ? type : 'application/octet-stream';
}

/**
 * The form as a multipart/form-data body: its parts in order, files read through `readFile`.
 * `boundary` must not occur in any part (a random one of 24 hex digits will not).
 */
export async function encodeForm(
  form: object,
  readFile: (part: unknown) => Promise<Uint8Array>,
  boundary: string,
): Promise<{ contentType: string; bytes: Uint8Array }> {
  const entries = formEntries(form);
  const files = await Promise.all(
    entries.map(([, value]) => (typeof value === 'string' ? null : readFile(value))),
  );
  const chunks: Uint8Array[] = [];
  entries.forEach(([name, value], i) => {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quotedName(name)}"`;
    const file = files[i];
    if (file === null) {
      chunks.push(utf8.encode(`${head}\r\n\r\n`), utf8.encode(value as string), utf8.encode('\r\n'));
      return;
    }
    head += `; filename="${quotedName(fileNameOf(value))}"\r\nContent-Type: ${fileTypeOf(value)}`;
    chunks.push(utf8.encode(`${head}\r\n\r\n`), file, utf8.encode('\r\n'));
  });
  chunks.push(utf8.encode(`--${boundary}--\r\n`));

  let length = 0;
  for (const chunk of chunks) length += chunk.byteLength;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}
