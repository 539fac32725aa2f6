import { attachmentKind } from './attachment-kind';

test.each([
  ['image/png', 'image'],
  ['audio/mpeg', 'audio'],
  ['video/mp4', 'movie'],
  ['application/pdf', 'pdf'],
  ['application/zip', 'zip'],
  ['application/x-zip-compressed', 'zip'],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'table'],
  ['application/vnd.ms-excel', 'table'],
  // The first rule wins: an image named like a PDF is an image.
  ['image/pdf-preview', 'image'],
  ['text/plain', 'file'],
  ['', 'file'],
])('%p → %p', (mime, kind) => {
  expect(attachmentKind(mime)).toBe(kind);
});
