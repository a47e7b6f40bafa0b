// The script the app runs in each new document, in Chromium: a form that posts to a new window
// is sent once, in the page itself; anything else keeps its own target.
import type { Browser, Page } from 'playwright-core';

import { POSTED_FORMS_STAY } from '../../src/webview/formTargets';
import {
  chromiumExecutable,
  chromiumSuites,
  launchChromium,
  serveKit,
  STEP_TIMEOUT_MS,
  stepsTimeout,
  type KitServer,
} from '../support/chromium';

const inChromium = chromiumSuites('formTargets');
// Each case loads a page, taps and waits for the answer.
jest.setTimeout(stepsTimeout(3));

// Where the form's answer shows: the page itself, a new window, or the page's own frame.
type Lands = 'the page' | 'a new window' | 'the frame';

// Each form's markup, and how it is sent: a tap on its button, or form.submit() by script.
const CASES: [name: string, form: string, send: 'tap' | 'script', lands: Lands][] = [
  ['target=_blank, tapped', '<form method="post" target="_blank">', 'tap', 'the page'],
  ['TARGET=_BLANK, METHOD=POST', '<form method="POST" target="_BLANK">', 'tap', 'the page'],
  ['a window name no frame has', '<form method="post" target="orders">', 'tap', 'the page'],
  ['target=_blank, by form.submit()', '<form method="post" target="_blank">', 'script', 'the page'],
  [
    "the button's formtarget=_blank",
    '<form method="post"><button formtarget="_blank">',
    'tap',
    'the page',
  ],
  [
    "the button's formmethod=post in a GET form to a new window",
    '<form target="_blank"><button formmethod="post">',
    'tap',
    'the page',
  ],
  ['target=_new, a window name', '<form method="post" target="_new">', 'tap', 'the page'],
  ['a <base target=_blank>', '<base target="_blank"><form method="post">', 'tap', 'the page'],
  [
    'a target its own submit handler sets',
    '<form method="post" onsubmit="this.setAttribute(\'target\', \'_blank\')">',
    'tap',
    'the page',
  ],
  [
    "fields named target and method, which hide the form's own",
    '<form method="post" target="_blank"><input name="target"><input name="method">',
    'tap',
    'the page',
  ],
  // The app opens the target of a GET in its own view itself (onOpenWindow).
  ['a GET form to a new window', '<form target="_blank">', 'tap', 'a new window'],
  [
    "a frame of the page's own, by name",
    '<iframe name="side"></iframe><form method="post" target="side">',
    'tap',
    'the frame',
  ],
];

inChromium('a form posting to a new window', () => {
  let browser: Browser;
  let server: KitServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchChromium(chromiumExecutable!), serveKit('kit')]);
  });
  afterAll(() => Promise.all([browser?.close(), server?.close()]));

  test.each(CASES)('%s (%s, sent by %s): lands in %s', async (_, form, send, lands) => {
    const context = await browser.newContext();
    try {
      await context.addInitScript(POSTED_FORMS_STAY);
      const posts: string[] = [];
      context.on('request', (request) => {
        if (new URL(request.url()).pathname === LANDING) posts.push(request.method());
      });
      context.setDefaultTimeout(STEP_TIMEOUT_MS);
      const page = await context.newPage();
      const popup = page.waitForEvent('popup', { timeout: STEP_TIMEOUT_MS }).catch(() => undefined);
      await page.goto(`${server.origin}/next.html`);
      const markup = form.includes('<button') ? form : `${form}<button>`;
      await page.evaluate(
        ({ html, action }) => {
          document.body.innerHTML =
            html.replace('<form', `<form action="${action}"`) + 'send</button></form>';
        },
        { html: markup, action: `${server.origin}/landing.html` },
      );
      const sent = waitForAnswer(page, lands, popup);
      if (send === 'tap') await page.click('button');
      else await page.evaluate(() => document.forms[0]!.submit());
      await sent;

      expect(new URL(page.url()).pathname).toBe(
        lands === 'the page' ? '/landing.html' : '/next.html',
      );
      expect(context.pages()).toHaveLength(lands === 'a new window' ? 2 : 1);
      expect(posts).toEqual([/formmethod|method="post"|METHOD=POST/i.test(form) ? 'POST' : 'GET']);
    } finally {
      await context.close();
    }
  });
});

const LANDING = '/landing.html';
const landed = (url: URL) => url.pathname === LANDING;

// Resolves once the answer has loaded where it lands.
async function waitForAnswer(page: Page, lands: Lands, popup: Promise<Page | undefined>) {
  if (lands === 'the page') return page.waitForURL(landed, { timeout: STEP_TIMEOUT_MS });
  if (lands === 'a new window') {
    const opened = await popup;
    if (!opened) throw new Error('no new window opened');
    return opened.waitForURL(landed, { timeout: STEP_TIMEOUT_MS });
  }
  return page.waitForFunction(
    () =>
      frames[0]?.location.pathname === '/landing.html' &&
      frames[0].document.readyState === 'complete',
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
}
