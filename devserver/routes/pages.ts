import type { FastifyInstance } from 'fastify';

import {
  MINOR_DECLARATION_PATH,
  PRIVACY_PATH,
  SUPPORT_PATH,
  TERMS_PATH,
  TERMS_SCREEN,
  TERMS_ZERO_TOLERANCE,
} from '../../src/shared/texts';
import type { DevContext } from '../context';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, paragraphs: readonly string[], points: readonly string[] = []): string {
  const list = points.length ? `<ul>${points.map((p) => `<li>${escapeHtml(p)}</li>`).join('')}</ul>` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tovi</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 0 auto; padding: 1.5rem; line-height: 1.5; color: #111827; }
h1 { font-size: 1.6rem; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
${list}
</main>
</body>
</html>
`;
}

// The stand-in's own short pages at the addresses the app opens, so its links lead somewhere in the demo.
const TERMS_PAGE = page(
  TERMS_SCREEN.title,
  [TERMS_ZERO_TOLERANCE, 'By using Tovi you agree to these terms:'],
  TERMS_SCREEN.points,
);
const MINOR_DECLARATION_PAGE = page('Members aged 13 to 17', [
  'Tovi keeps adults and under-18s apart.',
  'By ticking the declaration you confirm that you are aged 13 to 17 and that you will use Tovi as its Terms of Use say.',
  'Report anything that makes you uncomfortable: press and hold a message, or tap a person’s name, then Report.',
]);

const PRIVACY_PAGE = page('Privacy policy', [
  'Tovi keeps your name, email address, phone number, photo and what you send, to run the app for you and the people you talk to.',
  'A parent admin sees who their child chats, calls and meets with, and when \u2014 never the messages.',
  'Deleting your account in Profile removes your name, email address, phone number, photo and sign-in. Messages you sent stay, shown as from \u201cDeleted account\u201d.',
]);
const SUPPORT_PAGE = page('Help and support', [
  'Something not working, or an idea? In the app, open Profile, then \u201cSend feedback or report a bug\u201d: it goes to the Tovi team.',
  'To report a person or a message: press and hold the message, or tap the person\u2019s name, then Report.',
]);

export async function pageRoutes(app: FastifyInstance, _ctx: DevContext) {
  for (const [pathname, html] of [
    [TERMS_PATH, TERMS_PAGE],
    [MINOR_DECLARATION_PATH, MINOR_DECLARATION_PAGE],
    [PRIVACY_PATH, PRIVACY_PAGE],
    [SUPPORT_PATH, SUPPORT_PAGE],
  ] as const) {
    const bare = pathname.replace(/\/$/, '');
    app.get(pathname, (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
    app.get(bare, (_req, reply) => reply.redirect(pathname, 301));
  }
}
