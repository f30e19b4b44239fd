/*
 * Measures what the browser really computes under a reader's settings: colours, font sizes,
 * clipped text, accessible names and focus. Helpers run inside the page and return plain values,
 * which the journeys compare in Node. The forced colours journeys first resolve the system colours
 * and judge icons, slider and outlines against them. The doubled text journeys open a second app
 * at the standard size and pair its texts with the enlarged ones by key. The screen openers are
 * shared by several groups, and the backend's feed fault is shared state that is cleared after
 * each test.
 */
import assert from 'node:assert/strict';
import { afterEach } from 'node:test';

import { testIds } from '../../lib/test_ids';
import type { AppPage } from '../support/app_page';
import { harnessWithReels } from '../support/harness';
import { member, signedIn } from '../support/member';

// The display settings people turn on: forced colours (high contrast), doubled text, and what a
// keyboard or screen reader user meets when a screen opens.

const { h } = harnessWithReels(
  [
    { title: 'Evening Raga', language: 'English', category: 'Music', seconds: 30 },
    { title: 'Morning Headlines', language: 'Hindi', category: 'News', seconds: 30 },
  ],
  { seed: (backend) => backend.register(member) },
);

// One journey makes the feed fail; left set, that fault would also break the first load of the
// tests that follow.
afterEach(() => void (h.backend.server.faults.feed = null));

async function openLogin(app: AppPage): Promise<void> {
  await app.expectPageInView(0);
  await app.openDrawer();
  await app.byId(testIds.drawerLogin).click();
  await app.expectVisible(app.byId(testIds.loginButton), 'the login screen');
}

/**
 * Goes by way of the login screen, so a fault in opening the drawer or the login shows up here as
 * well.
 */
async function openRegister(app: AppPage): Promise<void> {
  await openLogin(app);
  await app.byId(testIds.toRegister).click();
  await app.expectVisible(app.byId(testIds.registerButton), 'the registration screen');
}

// ---- forced colours ----

interface SystemColours {
  canvas: string;
  canvasText: string;
  buttonText: string;
  highlight: string;
}

/**
 * Turns the colour keywords into the computed strings the browser reports for other elements, so
 * that later checks can compare by plain equality.
 */
function systemColours(app: AppPage): Promise<SystemColours> {
  // No named helpers inside: the page cannot run the names the test build gives them.
  return app.page.evaluate(() => {
    const probe = document.createElement('div');
    // Without this, forced colours would override the colours set on the probe and the readings
    // would not be those of the keywords.
    probe.style.forcedColorAdjust = 'none';
    // The probe has to be in the document, since a detached element has no computed colours to
    // read.
    document.body.appendChild(probe);
    const colours: Record<string, string> = {};
    for (const [name, property, value] of [
      ['canvas', 'backgroundColor', 'Canvas'],
      ['canvasText', 'color', 'CanvasText'],
      ['buttonText', 'color', 'ButtonText'],
      ['highlight', 'backgroundColor', 'Highlight'],
    ] as const) {
      probe.style[property] = value;
      colours[name] = getComputedStyle(probe)[property];
    }
    probe.remove();
    return colours as unknown as SystemColours;
  });
}

/** The fill of each visible glyph inside the control, as the page draws it. */
function glyphFills(app: AppPage, testId: string): Promise<string[]> {
  // Several elements may share the id, and evaluating a locator that matches more than one is an
  // error, hence the first.
  return app
    .byId(testId)
    .first()
    .evaluate((control) =>
      Array.from(control.querySelectorAll('svg path'))
        .filter((path) => path.getClientRects().length > 0)
        .map((path) => getComputedStyle(path).fill),
    );
}

/** Each part of an element that draws something: a fill or a border not in the page's colour. */
function inkedParts(app: AppPage, testId: string, canvas: string): Promise<number> {
  return app
    .byId(testId)
    .first()
    .evaluate((root, background) => {
      // One element can add two to this sum, one for its fill and one for its border; the result
      // serves to compare similar entries, not as a count of elements.
      let inked = 0;
      for (const e of [root, ...Array.from(root.querySelectorAll('*'))]) {
        const s = getComputedStyle(e);
        const r = e.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const fill = s.backgroundColor;
        // A fully transparent fill such as "rgba(0, 0, 0, 0)" draws nothing and is passed over,
        // while "rgba(0, 0, 0, 0.5)" counts.
        if (fill !== background && !/rgba\(.*, 0\)$/.test(fill)) inked++;
        // The top border stands for all four sides, so a border on another side alone adds
        // nothing.
        const border = s.borderTopColor;
        if (
          Number.parseFloat(s.borderTopWidth) > 0 &&
          border !== background &&
          !/rgba\(.*, 0\)$/.test(border)
        ) {
          inked++;
        }
      }
      return inked;
    }, canvas);
}

/** A filled button's outline, which forced colours keep where they drop its fill. */
async function expectOutline(app: AppPage, testId: string, canvas: string): Promise<void> {
  // The outline is drawn by the button's surface, around the part that takes the press.
  const outline = await app.byId(testId).evaluate((e) => {
    // Looks at the element, its parent and its grandparent, nearest first. A missing ancestor
    // counts as having no border.
    const edges = [e, e.parentElement, e.parentElement?.parentElement].map((box) => {
      const s = box ? getComputedStyle(box) : null;
      return { width: Number.parseFloat(s?.borderTopWidth ?? '0'), colour: s?.borderTopColor };
    });
    // With no border found, the element's own values are returned, so the assertion fails with a
    // width of 0 in its message.
    return edges.find((edge) => edge.width > 0) ?? edges[0];
  });
  assert.ok(
    outline.width >= 1 && outline.colour !== canvas,
    `the outline of ${testId}: ${JSON.stringify(outline)}`,
  );
}

h.journey(
  'forced colours: icons in system colours, the slider and the marked entry drawn, buttons keep their shape',
  async (app) => {
    await app.expectPageInView(0);
    const colours = await systemColours(app);
    // Canvas is left out because a glyph filled with the background's colour could not be seen.
    const system = [colours.canvasText, colours.buttonText, colours.highlight];
    assert.notEqual(colours.canvas, colours.canvasText, 'forced colours are on');

    for (const id of [testIds.menuButton, testIds.bellButton, testIds.playPauseButton]) {
      const fills = await glyphFills(app, id);
      assert.ok(fills.length > 0, `${id} draws a glyph`);
      for (const fill of fills) assert.ok(system.includes(fill), `${id}: fill ${fill}`);
    }

    const slider = app.byId(testIds.seekSlider).first();
    const parts = await slider.evaluate((e) =>
      Array.from(e.children).map((c) => ({
        fill: getComputedStyle(c).backgroundColor,
        width: c.getBoundingClientRect().width,
        height: c.getBoundingClientRect().height,
      })),
    );
    // Parts without size or in the background's colour cannot be seen, so they must not count
    // towards the track's length.
    const drawn = parts.filter((p) => p.fill !== colours.canvas && p.width > 0 && p.height > 0);
    // The played part, the thumb and the rest of the track.
    assert.ok(drawn.length >= 2, `slider parts: ${JSON.stringify(parts)}`);
    // Widths are added up, not placed: on a slider 300 px wide the visible parts must total at
    // least 270 px.
    const seen = drawn.reduce((sum, p) => sum + p.width, 0);
    const box = await slider.boundingBox();
    assert.ok(box && seen >= box.width * 0.9, `the track runs across the slider: ${seen}`);

    await app.openDrawer();
    await app.byId(testIds.categorySection).click();
    const marked = testIds.categoryOption('All', 0);
    // An entry of the same kind without the mark gives the baseline; whatever "All" draws beyond
    // it is the mark.
    const unmarked = testIds.categoryOption('Music', 1);
    await app.expectVisible(app.byId(unmarked), 'the category "Music"');
    const [markedInk, unmarkedInk] = [
      await inkedParts(app, marked, colours.canvas),
      await inkedParts(app, unmarked, colours.canvas),
    ];
    assert.ok(markedInk > unmarkedInk, `marked ${markedInk} vs unmarked ${unmarkedInk}`);

    await app.byId(testIds.drawerLogin).click();
    await app.expectVisible(app.byId(testIds.loginButton), 'the login screen');
    const back = await glyphFills(app, testIds.backButton);
    for (const fill of back) assert.ok(system.includes(fill), `back: fill ${fill}`);
    await expectOutline(app, testIds.loginButton, colours.canvas);
  },
  { display: { forcedColors: 'active', colorScheme: 'dark' } },
);

h.journey(
  'forced colours: the button of a failed first load keeps its shape',
  async (app) => {
    await app.expectVisible(app.byId(testIds.retryLoad), 'the "Try Again" button');
    // The system colours are read from this page, as the outline has to differ from the canvas
    // actually in force.
    await expectOutline(app, testIds.retryLoad, (await systemColours(app)).canvas);
  },
  {
    display: { forcedColors: 'active', colorScheme: 'dark' },
    // Set before the app opens, so that its first load meets the failure and offers the button.
    setup: () => void (h.backend.server.faults.feed = 'status500'),
  },
);

// ---- doubled text ----

interface ShownText {
  /** The text, and which of the texts alike it is: "Login #2" is the second "Login". */
  key: string;
  /**
   * The computed font size in CSS pixels, compared between the standard and the enlarged page.
   */
  px: number;
  cut: boolean;
}

/** Every visible text and text field, with its font size and whether it is cut off. */
async function shownTexts(app: AppPage): Promise<ShownText[]> {
  const shown = await app.page.evaluate(() => {
    const shown: { text: string; px: number; cut: boolean }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // Walks text nodes rather than elements, so nested wrappers do not report the same text again;
    // size and clipping come from the direct parent.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (!text || !element || element.getClientRects().length === 0) continue;
      const r = element.getBoundingClientRect();
      // Cut means wider than its box or past the window's right edge, with 1 px allowed for
      // rounding: 181 px of text in a box of 180 passes, 182 does not.
      const cut = element.scrollWidth > element.clientWidth + 1 || r.right > window.innerWidth + 1;
      shown.push({ text, px: Number.parseFloat(getComputedStyle(element).fontSize), cut });
    }
    // What is typed into a field is not a text node, so the walk above misses it and fields are
    // measured apart.
    for (const input of Array.from(document.querySelectorAll('input'))) {
      if (input.getClientRects().length === 0) continue;
      const s = getComputedStyle(input);
      const px = Number.parseFloat(s.fontSize);
      // A line height of "normal" parses to NaN, in which case the font size stands in for it.
      const line = Number.parseFloat(s.lineHeight) || px;
      shown.push({
        text: `field "${input.getAttribute('aria-label')}"`,
        px,
        cut: line > input.clientHeight + 1,
      });
    }
    return shown;
  });
  // Numbers equal texts in the order they are met, so the second "Login" of one page is paired
  // with the second of the other.
  const seen = new Map<string, number>();
  return shown.map(({ text, px, cut }) => {
    const n = (seen.get(text) ?? 0) + 1;
    seen.set(text, n);
    return { key: `${text} #${n}`, px, cut };
  });
}

const doubledScreens: [string, (app: AppPage) => Promise<void>][] = [
  [
    'the drawer with a section open',
    async (app) => {
      await app.expectPageInView(0);
      await app.openDrawer();
      await app.byId(testIds.categorySection).click();
      await app.expectVisible(app.byId(testIds.categoryOption('Music', 1)), 'the category "Music"');
    },
  ],
  [
    'the login screen with text typed and its messages',
    async (app) => {
      await openLogin(app);
      await app.byId(testIds.loginIdentifier).fill('not an address');
      await app.byId(testIds.loginButton).click();
      await app.expectTextShown('Password is required');
    },
  ],
  ['the registration screen', openRegister],
  [
    'the notifications',
    async (app) => {
      await app.expectPageInView(0);
      await app.byId(testIds.bellButton).click();
      await app.expectVisible(app.byId(testIds.notificationEntry(0)), 'the notifications');
    },
  ],
];

for (const [screen, visit] of doubledScreens) {
  h.journey(
    `doubled text size: ${screen} grows every text and cuts none`,
    async (app) => {
      // Opened without the enlarged root size, this second app supplies the sizes to compare with.
      const standard = await h.openApp();
      let before: ShownText[];
      try {
        await visit(standard);
        before = await shownTexts(standard);
      } finally {
        // Closed even when the visit fails, so that the extra context does not outlive its use.
        await standard.context.close();
      }
      await visit(app);
      const after = await shownTexts(app);
      const sizeAfter = new Map(after.map((t) => [t.key, t.px]));
      // Allows a little less than double: a text of 16 px must reach 30.4, so 32 passes and 24 is
      // reported. Texts absent from the enlarged page are skipped, since their keys have nothing
      // to compare with.
      const stayed = before
        .filter((t) => sizeAfter.has(t.key) && sizeAfter.get(t.key)! < t.px * 1.9)
        .map((t) => `${t.key}: ${t.px} → ${sizeAfter.get(t.key)} px`);
      assert.deepEqual(stayed, [], 'texts that did not follow the reader’s size');
      assert.deepEqual(
        after.filter((t) => t.cut).map((t) => t.key),
        [],
        'texts cut off at the doubled size',
      );
    },
    { rootFontSize: 32 },
  );
}

// ---- one name per field ----

for (const [screen, open, labels] of [
  ['login', openLogin, ['Email or Phone', 'Password']],
  ['registration', openRegister, ['Full Name', 'Phone Number', 'Location', 'Email', 'Password']],
] as const) {
  h.journey(`each field of the ${screen} form is named once`, async (app) => {
    await open(app);
    // The accessibility tree of the form as text, one node to a line, which is close to what a
    // screen reader is given.
    const tree = await app.byId(testIds.accountForm).ariaSnapshot();
    for (const label of labels) {
      // Matches the label as a whole word on any line, so a visible label exposed beside its field
      // gives a second line and fails the comparison.
      const spoken = tree.split('\n').filter((line) => new RegExp(`\\b${label}\\b`).test(line));
      assert.deepEqual(spoken, [`  - textbox "${label}"`], `what is read for "${label}"`);
    }
  });
}

// ---- focus into a newly opened screen ----

/** The text of the element that has keyboard focus, and whether it is a heading. */
function focusedHeading(app: AppPage): Promise<string | null> {
  return app.page.evaluate(() => {
    const active = document.activeElement;
    // The body is the active element when nothing has focus, so it counts as no focus at all.
    if (!(active instanceof HTMLElement) || active === document.body) return null;
    const heading = active.getAttribute('role') === 'heading' || /^H[1-6]$/.test(active.tagName);
    // A focused element that is no heading is returned with its tag name, which keeps it from
    // matching and makes the failure readable.
    return `${heading ? 'heading' : active.tagName}: ${active.innerText.trim()}`;
  });
}

/**
 * Each entry holds the name for the test title, the heading expected, the way there, and whether
 * the visit needs a signed-in member.
 */
const opened: [string, string, (app: AppPage) => Promise<void>, boolean][] = [
  ['Login', 'Login', openLogin, false],
  ['Register', 'Register', openRegister, false],
  [
    'Profile',
    'Profile',
    async (app) => {
      await app.expectPageInView(0);
      await app.openDrawer();
      await app.byId(testIds.drawerProfile).click();
    },
    true,
  ],
  [
    'Upload',
    'Upload Content',
    async (app) => {
      await app.expectPageInView(0);
      await app.openDrawer();
      await app.byId(testIds.drawerUpload).click();
    },
    true,
  ],
  [
    'Notifications',
    'Notifications',
    async (app) => {
      await app.expectPageInView(0);
      await app.byId(testIds.bellButton).click();
    },
    false,
  ],
];

// Inside this loop `member` is the entry's flag and hides the imported account of the same name.
for (const [name, title, open, member] of opened) {
  h.journey(
    `opening ${name} moves focus to its heading`,
    async (app) => {
      await open(app);
      // Polled, because focus may arrive only after the new screen has been drawn.
      await app.waitFor(
        `focus on the heading "${title}"`,
        () => focusedHeading(app),
        (focused) => focused === `heading: ${title}`,
      );
    },
    member ? { settings: signedIn } : {},
  );
}
