/*
 * Pins how ids are put into support paths and what the support logger passes on to the app's log.
 * The path tests compare exact strings, since an id must never add a segment, start a query or
 * climb to a parent path.
 */
import { SUPPORT_PATHS } from './supportPaths';
import { supportLog } from './supportLog';
import { appLog } from '../test/appLog';

describe('support paths', () => {
  it.each([
    ['42', '/api/chat/tickets/42/messages'],
    ['a-b-9', '/api/chat/tickets/a-b-9/messages'],
    ['a/b', '/api/chat/tickets/a%2Fb/messages'],
    ['x?y', '/api/chat/tickets/x%3Fy/messages'],
    ['..', '/api/chat/tickets/%252E%252E/messages'],
    ['.', '/api/chat/tickets/%252E/messages'],
  ])('keeps ticket id %j inside one segment', (id, path) => {
    expect(SUPPORT_PATHS.ticketMessages(id)).toBe(path);
  });

  it.each([
    [42, '/api/chat/tickets/42/messages'],
    [0, '/api/chat/tickets/0/messages'],
    [-7, '/api/chat/tickets/-7/messages'],
  ])('puts ticket id %j, given as a number, in as its text', (id, path) => {
    expect(SUPPORT_PATHS.ticketMessages(id)).toBe(path);
    expect(SUPPORT_PATHS.ticketMessages(String(id))).toBe(path);
  });

  // URL parsers treat %2E%2E like two plain dots, so encoding once would not do: the path would
  // collapse to /api/chat/messages. With the percent sign itself encoded, as in %252E%252E, the
  // segment survives parsing.
  it('keeps a dot-segment id from resolving to another path', () => {
    const url = new URL(SUPPORT_PATHS.ticketMessages('..'), 'https://api.example.test');
    expect(url.pathname).toBe('/api/chat/tickets/%252E%252E/messages');
  });

  // Here the encoded slash is enough: "..%2Fx" is one segment and not a dot segment, so its dots
  // can stay as they are.
  it('encodes an attachment id as one segment', () => {
    expect(SUPPORT_PATHS.attachment('../x')).toBe('/api/chat/attachments/..%2Fx');
  });

  it('puts an attachment id given as a number in as its text', () => {
    expect(SUPPORT_PATHS.attachment(9001)).toBe('/api/chat/attachments/9001');
  });
});

describe('supportLog', () => {
  // A call without details still hands over three arguments, the last an empty text, while given
  // details pass through as an object.
  it('writes tag, message and an empty text, and nothing for debug', () => {
    const debug = appLog['debug'];
    const info = appLog['info'];
    const warn = appLog['warn'];
    supportLog.debug('quiet', { a: 1 });
    supportLog.info('hello');
    supportLog.warn('careful', { id: 1 });
    expect(debug).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalledWith('[Support]', 'hello', '');
    expect(warn).toHaveBeenCalledWith('[Support]', 'careful', { id: 1 });
  });
});
