import { fileUriOf } from './file-uri';

test.each([
  ['/c/quilla-attachments/1/0/a.pdf', 'file:///c/quilla-attachments/1/0/a.pdf'],
  ['/c/report #1.pdf', 'file:///c/report%20%231.pdf'],
  ['/c/what?.txt', 'file:///c/what%3F.txt'],
  ['/c/100%.pdf', 'file:///c/100%25.pdf'],
  ['/c/a%20b.pdf', 'file:///c/a%2520b.pdf'],
  ['/c/تقرير.pdf', 'file:///c/%D8%AA%D9%82%D8%B1%D9%8A%D8%B1.pdf'],
])('%s as a URI', (path, uri) => {
  expect(fileUriOf(path)).toBe(uri);
  // A URL reader gets the very path back, whatever the name holds.
  const url = new URL(uri);
  expect([decodeURIComponent(url.pathname), url.hash, url.search]).toEqual([path, '', '']);
});
