/*
 * Checks the two steps a chat answer passes before it is shown: the readers that turn untyped JSON
 * into records, and the merge that joins records into one ordered list. Fixed cases pin the exact
 * results, while generated ones check rules that must hold for whatever input comes.
 */
import fc from 'fast-check';

import { mergeMessagesById } from './chatMerge';
import {
  readChatMessage,
  readMessagePage,
  readSupportTicket,
  type ChatMessage,
} from './chatRecords';

const message = (id: string | number, createdAt: string, body = `m${id}`): ChatMessage => ({
  id,
  ticketId: 42,
  senderKind: 'admin',
  senderId: 'staff',
  body,
  hasAttachment: false,
  createdAt,
});

describe('chat readers', () => {
  // Only the named fields are compared, and null means that the reader refuses the whole entry.
  it.each<[string, unknown, Partial<ChatMessage> | null]>([
    [
      'a message in full',
      {
        id: 7,
        ticketId: 9,
        senderKind: 'user',
        senderId: 'u',
        body: 'hi',
        hasAttachment: true,
        attachmentId: 'a1',
        createdAt: 't',
      },
      { id: 7, ticketId: 9, attachmentId: 'a1', hasAttachment: true },
    ],
    [
      'a message without its ticket',
      { id: 'x' },
      { id: 'x', ticketId: 42, body: null, hasAttachment: false, senderId: '' },
    ],
    ['a number sender id', { id: 1, senderId: 17 }, { senderId: '17' }],
    ['an empty id', { id: '' }, null],
    ['a NaN id', { id: Number.NaN }, null],
    ['an object id', { id: { id: 1 } }, null],
    ['no record', 'message', null],
  ])('reads %s', (_name, raw, expected) => {
    // The 42 is the fallback ticket: the full message keeps its own 9, the one without a ticket
    // gets 42.
    const read = readChatMessage(raw, 42);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });

  it('keeps the fields of a ticket that the client does not read', () => {
    expect(readSupportTicket({ id: 5, subject: 's', priority: 'high' })).toEqual({
      id: 5,
      subject: 's',
      status: '',
      updatedAt: '',
      unreadFields: { priority: 'high' },
    });
  });

  it('turns a number cursor into text and drops a cursor that is none', () => {
    expect(readMessagePage({ messages: [], hasMore: true, nextBefore: 1006 }, 42)).toEqual({
      messages: [],
      hasMore: true,
      nextBefore: '1006',
    });
    // Only a literal true sets `hasMore`, so 'yes' reads as false, and the empty cursor is left
    // out.
    expect(readMessagePage({ hasMore: 'yes', nextBefore: '' }, 42)).toEqual({
      messages: [],
      hasMore: false,
    });
  });

  it('never throws on junk', () => {
    fc.assert(
      fc.property(fc.anything(), junk => {
        readChatMessage(junk, 1);
        readSupportTicket(junk);
        readMessagePage(junk, 1);
      }),
    );
  });
});

describe('mergeMessagesById', () => {
  it('replaces a copy in place and orders by time, equal times in merged order', () => {
    // The text id '1' takes the place of the number 1, so it stays ahead of 2 at the same time; 0
    // is an hour older and moves to the front.
    const merged = mergeMessagesById(
      [message(1, '2026-01-01T10:00:00Z'), message(2, '2026-01-01T10:00:00Z')],
      [message('1', '2026-01-01T10:00:00Z', 'fetched'), message(0, '2026-01-01T09:00:00Z')],
    );
    expect(merged.map(m => [m.id, m.body])).toEqual([
      [0, 'm0'],
      ['1', 'fetched'],
      [2, 'm2'],
    ]);
  });

  it('puts messages whose time does not parse last, in merged order', () => {
    const merged = mergeMessagesById(
      [message('late', 'soon'), message(1, '2026-01-01T10:00:00Z')],
      [message('later', ''), message(2, '2025-01-01T10:00:00Z')],
    );
    expect(merged.map(m => m.id)).toEqual([2, 1, 'late', 'later']);
  });

  // Nine ids and four times make repeated ids and equal times frequent; 'x' is the time that does
  // not parse.
  const times = ['2026-01-01T10:00:00Z', '2026-01-01T10:00:01Z', '2026-01-01T09:59:59Z', 'x'];
  const arbitraryMessage = fc
    .record({ id: fc.integer({ min: 0, max: 8 }), time: fc.constantFrom(...times) })
    .map(({ id, time }) => message(id % 2 === 0 ? id : String(id), time));

  it('holds each id once, sorted, and merging the same again changes nothing', () => {
    fc.assert(
      fc.property(fc.array(arbitraryMessage), fc.array(arbitraryMessage), (current, incoming) => {
        const merged = mergeMessagesById(current, incoming);
        const keys = merged.map(m => String(m.id));
        expect(new Set(keys).size).toBe(keys.length);
        // Unparsed times count as infinite, as in the merge. Two of them subtract to NaN, which
        // the sort takes as equal.
        const order = merged
          .map(m => Date.parse(m.createdAt))
          .map(t => (Number.isNaN(t) ? Infinity : t));
        expect(order).toEqual([...order].sort((a, b) => a - b));
        // A page that is fetched twice must not reorder or change the list.
        expect(mergeMessagesById(merged, incoming)).toEqual(merged);
      }),
    );
  });
});
