/*
 * Checks how pictures that a message's HTML names with cid: become data: URLs. Hand-built content
 * covers the matching rules, and a raw MIME message then goes through the parser, so the ids it
 * stores and the keys looked up are tested together.
 */
import { MailAttachment } from '../data/mail-attachment';
import { MailContent } from '../data/mail-content';
import { parseMailContent } from '../mail/mime/parse-content';
import { inlineImageUrls } from './attachment-bytes';

/**
 * The default bytes 1, 2, 3 encode to "AQID" in base64.
 */
const part = (name: string, mimeType: string, contentId: string | null, bytes = [1, 2, 3]) =>
  new MailAttachment({
    name,
    mimeType,
    contentId,
    size: bytes.length,
    bytes: new Uint8Array(bytes),
    isInline: true,
  });

test('inline pictures named by cid: come back as data: URLs, by Content-ID or else by file name', async () => {
  // The four references cover a Content-ID stored in angle brackets, an upper-case scheme matched
  // by file name, a name no part has, and single quotes around a part that is a PDF.
  const content = new MailContent({
    html: '<img src="cid:logo@x"><img src="CID:photo.png"><img src="cid:absent"><img src=\'cid:doc@x\'>',
    attachments: [
      part('logo.png', 'image/png', '<logo@x>'),
      part('photo.png', 'image/jpeg', null, [255, 216]),
      // Not a picture: a document is never made into an image.
      part('doc.pdf', 'application/pdf', 'doc@x'),
      part('unused.png', 'image/png', 'unused@x'),
    ],
  });
  const urls = await inlineImageUrls(content);
  // Only references with a matching picture get a key. The type comes from the part, not the file
  // extension, so photo.png stays image/jpeg.
  expect(Object.fromEntries(urls)).toEqual({
    'logo@x': 'data:image/png;base64,AQID',
    'photo.png': 'data:image/jpeg;base64,/9g=',
  });
});

test('HTML without cid: reads no attachment', async () => {
  const content = new MailContent({ html: '<p>x</p>', attachments: [part('a.png', 'image/png', 'a')] });
  // With no reference in the HTML, the map comes back empty before the attachments are looped
  // over.
  expect((await inlineImageUrls(content)).size).toBe(0);
});

test('a parsed message: the HTML finds its inline picture by Content-ID', async () => {
  // The empty strings become the blank lines that end each header block.
  const raw = [
    'Content-Type: multipart/related; boundary="b"',
    '',
    '--b',
    'Content-Type: text/html; charset=utf-8',
    '',
    '<p>Logo: <img src="cid:logo.7@shop.test"></p>',
    '--b',
    'Content-Type: image/png; name="logo.png"',
    'Content-Disposition: inline; filename="logo.png"',
    'Content-ID: <logo.7@shop.test>',
    'Content-Transfer-Encoding: base64',
    '',
    'AQID',
    '--b--',
    '',
  ].join('\r\n');
  const content = parseMailContent(new TextEncoder().encode(raw));
  // The parsed Content-ID has lost its angle brackets.
  expect(content.attachments.map((a) => [a.name, a.contentId, a.isInline])).toEqual([
    ['logo.png', 'logo.7@shop.test', true],
  ]);
  expect(Object.fromEntries(await inlineImageUrls(content))).toEqual({
    'logo.7@shop.test': 'data:image/png;base64,AQID',
  });
});
