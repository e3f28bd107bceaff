/*
 * Drives the harness's background reader with a manifest split over two writes, then with input
 * that is not JSON, an unknown reader name and a write after close. Everything runs inside one
 * page evaluation, which returns plain values for comparison.
 */
import { expect, test } from './fixtures';

test('a manifest read in a worker: rows as they complete, a refused answer, an unknown reader, a closed reader', async ({
  harnessPage,
}) => {
  const outcome = await harnessPage.evaluate(async () => {
    const { backgroundReader, MANIFEST_READER } = window.harness;
    const bytes = (text: string) => new TextEncoder().encode(text);
    const ticket = (code: string) => JSON.stringify({ code, ticket_name: 'General', is_sold: true });

    const reader = backgroundReader(MANIFEST_READER);
    // The chunk ends after the first ticket's comma, so one row is complete: itemsRead is 1, while
    // itemCount is already 2 from ticket_count.
    const first = await reader.write(bytes(`{"ticket_count":2,"tickets":[${ticket('A-1')},`));
    // items holds only the rows this write completed, here A-2, whereas itemsRead runs on to 2.
    const second = await reader.write(bytes(`${ticket('A-2')}]}`));
    const end = await reader.end();
    reader.close();
    const afterClose = await reader.write(bytes('{}')).then(
      () => 'read',
      (error: Error) => error.message,
    );

    const refused = backgroundReader(MANIFEST_READER);
    // Input that is not JSON resolves with accepted false; it does not reject, unlike the unknown
    // reader and the closed one.
    const notJson = await refused.write(bytes('<html>'));
    refused.close();

    const unknown = backgroundReader({ ...MANIFEST_READER, name: 'notInTheWorker' });
    const unknownOutcome = await unknown.write(bytes('{}')).then(
      () => 'read',
      (error: Error) => error.message,
    );
    unknown.close();
    return {
      first: [first.accepted, first.items.map((row) => row.code), first.itemsRead, first.itemCount],
      second: [second.accepted, second.items.map((row) => row.code), second.itemsRead],
      end: [end.accepted, end.items.length],
      afterClose,
      notJson: notJson.accepted,
      unknownOutcome,
    };
  });
  expect(outcome).toEqual({
    first: [true, ['A-1'], 1, 2],
    second: [true, ['A-2'], 2],
    end: [true, 0],
    afterClose: 'The reader is closed',
    notJson: false,
    unknownOutcome: 'This worker has no reader named notInTheWorker',
  });
});
