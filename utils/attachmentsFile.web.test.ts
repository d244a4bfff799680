import { dataUrlBase64 } from './attachmentsFile.web';

describe('dataUrlBase64', () => {
  it.each([
    ['data:application/pdf;base64,JVBERi0x', 'JVBERi0x'],
    ['data:;base64,', ''],
    ['data:application/octet-stream;base64,QUJD', 'QUJD'],
    // Text that is not Base64, and addresses that are not data, are not taken for a file's text.
    ['data:text/plain,hello', null],
    ['blob:http://127.0.0.1/1', null],
  ])('of %s is %s', (url, expected) => {
    expect(dataUrlBase64(url)).toBe(expected);
  });
});
