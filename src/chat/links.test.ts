import { URL as WhatwgUrl } from 'whatwg-url-minimum';

import { classifyLink, splitLinks, webOrigins, type TextPart } from './links';

const text = (t: string): TextPart => ({ kind: 'text', text: t });
const link = (t: string): TextPart => ({ kind: 'link', text: t, url: t });

describe('finding links in text', () => {
  test.each<[string, string, TextPart[]]>([
    ['an empty text', '', []],
    ['a text without links', 'no links here', [text('no links here')]],
    ['a host without a scheme', 'see tovi.app/chat or www.a.test', [text('see tovi.app/chat or www.a.test')]],
    ['any letter case of the scheme', 'HtTpS://A.test/x', [link('HtTpS://A.test/x')]],
    ['a full stop after it', 'see https://a.test/x.', [text('see '), link('https://a.test/x'), text('.')]],
    [
      'a comma, "!" and "?"',
      'http://a.test, http://b.test! http://c.test?',
      [
        link('http://a.test'),
        text(', '),
        link('http://b.test'),
        text('! '),
        link('http://c.test'),
        text('?'),
      ],
    ],
    ['several marks in a row', 'https://a.test/x?!.', [link('https://a.test/x'), text('?!.')]],
    ['inside parentheses', '(https://a.test/x)', [text('('), link('https://a.test/x'), text(')')]],
    ['a bracketed word', 'https://w.test/Foo_(bar)', [link('https://w.test/Foo_(bar)')]],
    [
      'a bracketed word, then another ")" and a full stop',
      '(https://w.test/Foo_(bar)).',
      [text('('), link('https://w.test/Foo_(bar)'), text(').')],
    ],
    ['a double quote ends it', '"https://a.test/x"', [text('"'), link('https://a.test/x'), text('"')]],
    ['an apostrophe ends it', "https://a.test/it's", [link('https://a.test/it'), text("'s")]],
    ['angle quotes', '«https://a.test/x»', [text('«'), link('https://a.test/x'), text('»')]],
    ['angle brackets', '<https://a.test/x>', [text('<'), link('https://a.test/x'), text('>')]],
    [
      'two links and the text between',
      'a https://a.test b\nhttps://b.test/p?q=1#f c',
      [text('a '), link('https://a.test'), text(' b\n'), link('https://b.test/p?q=1#f'), text(' c')],
    ],
    ['a scheme alone is no link', 'http:// and https:', [text('http:// and https:')]],
    ['another scheme', 'ftp://a.test tovi://chat', [text('ftp://a.test tovi://chat')]],
  ])('%s', (_name, input, parts) => {
    expect(splitLinks(input)).toEqual(parts);
    expect(
      splitLinks(input)
        .map((part) => part.text)
        .join(''),
    ).toBe(input);
  });

  test('the same scan twice gives the same parts', () => {
    const input = 'x https://a.test/1 y https://a.test/2';
    expect(splitLinks(input)).toEqual(splitLinks(input));
  });
});

const ID = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
const ORIGINS = webOrigins(['https://Tovi.App', 'http://127.0.0.1:8787/prefix', 'not a url']);
const ext = { kind: 'external' };
const route = (href: string) => ({ kind: 'route', href });

describe('the app origins', () => {
  test('are compared as origins, lower-cased, each once; an API base with a path still matches', () => {
    expect(ORIGINS).toEqual(['https://tovi.app', 'http://127.0.0.1:8787']);
    expect(webOrigins(['https://tovi.app', 'https://TOVI.app/'])).toEqual(['https://tovi.app']);
  });
});

// Phones parse URLs with the standard library the app ships, the web build with the browser's:
// both must read "tovi://chat/<id>" as the host "chat" and the path "/<id>".
describe.each([
  ['the URL parser of this runtime', globalThis.URL],
  ['the URL parser the phone build ships', WhatwgUrl as unknown as typeof URL],
])('classifying links with %s', (_name, Parser) => {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Parser;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  test('a tovi link names its host first', () => {
    expect(new URL(`tovi://chat/${ID}`).host).toBe('chat');
  });

  test.each<[string, string, unknown]>([
    ['row 1: a join code', 'https://tovi.app/join/AbC-123', { kind: 'join', code: 'AbC-123' }],
    ['row 1: a code is decoded', 'https://tovi.app/join/abc%20def', { kind: 'join', code: 'abc def' }],
    ['row 1: join without a code', 'https://tovi.app/join', ext],
    ['row 2: a new chat', 'https://tovi.app/chat/new', route('/chat/new')],
    ['row 2: with more after it', 'https://tovi.app/chat/new/x', ext],
    ['row 3: a new meeting group', 'https://tovi.app/meeting/new', route('/chat/new?type=meeting_group')],
    ['row 4: a conversation', `https://tovi.app/chat/${ID}`, route(`/chat/${ID}`)],
    ['row 4: by "c"', `https://tovi.app/c/${ID}`, route(`/chat/${ID}`)],
    ['row 4: by "meeting"', `https://tovi.app/meeting/${ID}`, route(`/chat/${ID}`)],
    ['row 4: by "communities"', `https://tovi.app/communities/${ID}`, route(`/chat/${ID}`)],
    ['row 4: the room', `https://tovi.app/chat/${ID}/room`, route(`/meeting/${ID}/room`)],
    ['row 4: the info', `https://tovi.app/c/${ID}/info`, route(`/chat/${ID}/info`)],
    [
      'row 4: managing a community',
      `https://tovi.app/communities/${ID}/manage`,
      route(`/community/${ID}/manage`),
    ],
    ['row 4: managing is for communities', `https://tovi.app/chat/${ID}/manage`, ext],
    ['row 4: a thread opens outside', `https://tovi.app/communities/${ID}/thread/${ID}`, ext],
    ['row 4: later segments are ignored', `https://tovi.app/chat/${ID}/info/more`, route(`/chat/${ID}/info`)],
    ['row 5: the bare origin', 'https://tovi.app', route('/(tabs)/chat')],
    ['row 5: with its final slash', 'https://tovi.app/', route('/(tabs)/chat')],
    ['row 5: "chat" alone', 'https://tovi.app/chat/', route('/(tabs)/chat')],
    ['row 6: the meeting tab', 'https://tovi.app/meeting', route('/(tabs)/meeting')],
    ['row 7: the communities tab', 'https://tovi.app/communities', route('/(tabs)/community')],
    ['row 8: a new community group', 'https://tovi.app/communities/new/anything', route('/community/new')],
    ['row 9: the profile tab', 'https://tovi.app/profile', route('/(tabs)/profile')],
    ['row 10: blocked people', 'https://tovi.app/profile/blocked', route('/profile/blocked')],
    ['row 10: feedback', 'https://tovi.app/profile/feedback', route('/profile/feedback')],
    ['row 10: anything else of the profile', 'https://tovi.app/profile/ghost', ext],
    ['row 11: the console', 'https://tovi.app/admin', route('/admin')],
    ['row 12: anything else', 'https://tovi.app/terms', ext],
    ['the query and fragment are not read', `https://tovi.app/chat/${ID}?x=1#info`, route(`/chat/${ID}`)],
    ['the second origin, with its port', `http://127.0.0.1:8787/chat/${ID}`, route(`/chat/${ID}`)],
    ['the host in any case', `https://TOVI.app/chat/${ID}`, route(`/chat/${ID}`)],
    ['a foreign origin', `https://tovi.app.evil.test/chat/${ID}`, null],
    ['the other scheme on the app host', `http://tovi.app/chat/${ID}`, null],
    ['another port on the app host', `http://127.0.0.1:9999/chat/${ID}`, null],
    ['another scheme', 'ftp://tovi.app/chat', null],
    ['an unparsable URL', 'https://', null],
    ['tovi: a conversation', `tovi://chat/${ID}`, route(`/chat/${ID}`)],
    ['tovi: in capitals, three slashes', `TOVI:///chat/${ID}/info`, route(`/chat/${ID}/info`)],
    ['tovi: the chat tab', 'tovi://', route('/(tabs)/chat')],
    ['tovi: a join', 'tovi://join/abcdefghi', { kind: 'join', code: 'abcdefghi' }],
    ['an id holding "%2F"', 'https://tovi.app/chat/x%2F..%2Fadmin', ext],
    ['an id of "..", encoded', 'https://tovi.app/chat/%2E%2E/info', ext],
    ['an id holding "?"', 'https://tovi.app/chat/abc%3Fx%3D1', ext],
    ['an id holding "#"', `tovi://chat/${ID}%23x`, ext],
    ['an id that is no UUID', 'https://tovi.app/chat/12345', ext],
    ['a segment that is not valid encoding', 'https://tovi.app/join/%E0%A4%A', ext],
  ])('%s', (_name, url, expected) => {
    expect(classifyLink(url, ORIGINS)).toEqual(expected);
  });
});
