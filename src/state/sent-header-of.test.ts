/*
 * Compares the recipient labels a just-sent header gets from the compose chips with those parsed
 * and formatted from an address header.
 */
import { formatAddressList, parseAddressList } from '../mail/mime/address-list';
import { commitInput } from '../text/compose-rules';
import { recipientName } from '../text/mail-labels';
import { sentHeaderOf } from './sent-header-of';

test('a just-sent row lists named recipients as the fetched Sent copy will', () => {
  const chips = commitInput([], '"Ali, Sara" <sara@x.test>; "Sara \\"S\\" Ali" <s@x.test>, bob@x.test').list;
  const header = sentHeaderOf(
    { id: 'a', name: 'Me', email: 'me@x.test' },
    { to: [...chips], cc: [], subject: 'Hi', body: '', html: '', attachmentPaths: [], references: [] },
    '<m@x.test>',
    'Sent',
    new Date(0),
  );
  // The same three recipients with commas alone between them; the comma inside the quotes belongs
  // to the name and splits nothing.
  const fetched = formatAddressList(
    parseAddressList('"Ali, Sara" <sara@x.test>, "Sara \\"S\\" Ali" <s@x.test>, bob@x.test'),
  );
  expect(header.toEmails).toEqual(fetched);
  expect(header.toEmails.map(recipientName)[0]).toBe('Ali, Sara');
});
