/*
 * Encodes a form with `encodeForm` and reads the bytes back with the development server's
 * multipart parser, so the checks are on what a receiver would see. `sent` ties the two together:
 * it puts the photo into an in-memory file reader, encodes with a fixed boundary and parses the
 * result. Both file addresses and Blobs are taken along this path.
 */
import { parseMultipart } from '../../../devserver/multipart';
import { createMemoryFileReader } from '../../platform/memory_file_reader';
import { NativeForm } from '../../testing/native_form';
import { encodeForm, filePartReader } from './upload_form';

const address = 'file:///cache/ImagePicker/4F2A.jpg';
const photo = new Uint8Array([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);

async function sent(form: object) {
  const files = createMemoryFileReader();
  files.put(address, photo);
  const { contentType, bytes } = await encodeForm(form, filePartReader(files), 'b0undary');
  return { contentType, parsed: parseMultipart(Buffer.from(bytes), contentType) };
}

test.each<[string, string, object, object]>([
  [
    'a plain photo',
    'file',
    { name: 'IMG_0001.jpg', type: 'image/jpeg' },
    { filename: 'IMG_0001.jpg', contentType: 'image/jpeg' },
  ],
  [
    'a name with a folder and Cyrillic',
    'file',
    { name: 'DCIM/Букет.jpg', type: 'image/jpeg' },
    { filename: encodeURIComponent('DCIM_Букет.jpg') },
  ],
  ['no name or type', 'file', {}, { filename: 'blob', contentType: 'application/octet-stream' }],
  [
    'a type that would end the headers',
    'file',
    { name: 'a.jpg', type: 'image/jpeg\r\nX-Injected: 1' },
    { contentType: 'application/octet-stream' },
  ],
  [
    'a field name with quotes and a line break',
    'fi"le\r\nX: y',
    { name: 'a.jpg' },
    { field: 'fi%22le%0D%0AX: y' },
  ],
])('%s is sent as one well-formed file part', async (_, field, named, expected) => {
  const form = new NativeForm();
  // The caption holds a line break, two dashes and the boundary without its last letter: text that
  // merely resembles a delimiter must come through whole.
  form.append('caption', 'Сломанная ручка\r\n--b0undar');
  form.append(field, { uri: address, ...named });
  form.append('orderId', 42);
  const { contentType, parsed } = await sent(form);
  expect(contentType).toBe('multipart/form-data; boundary=b0undary');
  expect(parsed.fields).toEqual([
    ['caption', 'Сломанная ручка\r\n--b0undar'],
    ['orderId', '42'],
  ]);
  expect(parsed.files).toHaveLength(1);
  // `expected` is spread last, so its `field` replaces the raw name where quotes and line breaks
  // are escaped. What a row omits stays unchecked.
  expect(parsed.files[0]).toMatchObject({ field, ...expected });
  expect(new Uint8Array(parsed.files[0].bytes)).toEqual(photo);
});

test('Blobs of the same form are sent with their own bytes, name and type', async () => {
  const form = new FormData();
  // A `File` has `arrayBuffer`, so its bytes come from itself, not from the file reader.
  form.append('preview', new File([new Uint8Array([1, 2, 3])], 'small.png', { type: 'image/png' }));
  const { parsed } = await sent(form);
  expect(parsed.files).toEqual([
    { field: 'preview', filename: 'small.png', contentType: 'image/png', bytes: Buffer.from([1, 2, 3]) },
  ]);
});
