/**
 * The interaction step of a fuzzing case: once the page has settled, the visible things of the
 * top page that take a tap (tabs, buttons, cells and cards with a click handler, tick boxes,
 * stars, charts, the search field with a typed text) are tapped, a bounded number in document order,
 * while the case's spoiled answers stay spoiled. Each tap waits for the requests it starts;
 * a dialog, action sheet, calendar, picker, picture preview or the code scanner it opens is
 * gone through (its confirm button, its first choice, its album), any other popup closed. A page
 * a tap opens is checked like the case's own page and left again. What would end the session
 * is not tapped; a document a tap opens in a tab of its own is closed at once.
 */
import type { Page } from 'playwright-core';
import { RequestTracker, topSettled } from '../chaos/page-checks';

/** what a tap must never be: signing out, and the back arrow (leaving the page is no interaction with it) */
const NEVER_TAPPED = /退出登录|注销|^返回$/;
/** what undoes the other taps (cancelling, clearing, resetting): tapped after them, as a user would */
const UNDOING = /^(取消|清空重写|清空|重置|关闭)$/;

export interface InteractOptions {
  /** taps at most, on the case's page (the pages they open are checked, not tapped through) */
  budget?: number;
  /** where the taps made are noted as they are made (a case that stops answering names its last one) */
  taps?: string[];
  /** where the seconds each tap took (with the page it opened) are noted */
  seconds?: number[];
  /** where the things that could not be tapped (covered, gone) are noted */
  missed?: string[];
  /** the checks of a page on top: failures, empty when it is fine */
  check(page: Page, opened: boolean): Promise<string[]>;
  /** the uncaught errors and console errors of the case so far (taps add theirs at the end) */
  errors: string[];
  /** stops after the tap during which this is true (the tap that asked for the spoiled answer) */
  doneWhen?: () => boolean;
  /** brings the case's page back when a tap replaced it (a tab of the tab bar, a redirect) */
  reopen(): Promise<void>;
}

export interface InteractResult {
  /** the taps made, by name, in order */
  taps: string[];
  failures: string[];
}

interface Tappable {
  /** the mark put on the element, to find it again */
  mark: string;
  name: string;
  /** what makes two elements the same kind (two cards of a list, two ticks of a list) */
  kind: string;
  /** the element's kind without its text */
  shape: string;
  search: boolean;
  /** its own text is part of its kind: one tap of it is enough */
  named: boolean;
  text: string;
}

/**
 * Finds the tappable elements of the top page not tapped yet, in document order, and marks
 * them (`data-fuzz-tap`) to be found again.
 */
function findTappables(page: Page, start: number): Promise<Tappable[]> {
  return page.evaluate(({ start, never }) => {
    const frame = document.querySelector('.page-frame--active');
    if (!frame) return [];
    const CONTROLS = 'button, [role=button], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=link], a[href], .van-rate__item, input[type=search], .van-search input';
    const CHOICES = '[role=checkbox], [role=radio], [role=switch], .van-rate__item';
    // a chart takes a tap in its middle (its tooltip, formatted from the answers); its drawing has no elements of its own
    const CHART = '[role=figure] > .app-chart__canvas';
    // Vue keeps an element's event handlers under a symbol of its own ("_vei")
    const handles = (el: Element) => {
      const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei');
      const invokers = key ? (el as unknown as Record<symbol, Record<string, { value?: unknown } | undefined>>)[key] : undefined;
      return !!invokers?.onClick?.value;
    };
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) return false;
      return (el as HTMLElement).checkVisibility?.({ opacityProperty: true, visibilityProperty: true } as CheckVisibilityOptions) ?? true;
    };
    const disabled = (el: Element) => (el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true'
      || /--disabled\b/.test(typeof el.className === 'string' ? el.className : '');
    const textOf = (el: Element) => (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('placeholder') || el.getAttribute('alt')
      || el.querySelector('img[alt]')?.getAttribute('alt') || '')
      .replace(/\s+/g, ' ').trim();
    const external = (el: Element) => {
      const a = el.closest('a[href]') as HTMLAnchorElement | null;
      if (!a) return false;
      if (a.target === '_blank') return true;
      try {
        return new URL(a.href, location.href).origin !== location.origin;
      } catch {
        return true;
      }
    };
    const candidates = new Set<Element>();
    for (const el of frame.querySelectorAll('*')) if (el.matches(CONTROLS) || el.matches(CHART) || handles(el)) candidates.add(el);
    const found: Array<{ mark: string; name: string; kind: string; shape: string; search: boolean; named: boolean; text: string }> = [];
    let n = start;
    for (const el of candidates) {
      if (el.hasAttribute('data-fuzz-tapped') || !shown(el) || disabled(el) || external(el)) continue;
      const chart = el.matches(CHART);
      const control = el.matches(CONTROLS) || chart;
      // a plain element with a click handler inside another one is part of the other's tap area
      if (!control) {
        let inside = false;
        for (let a = el.parentElement; a && a !== frame; a = a.parentElement) if (candidates.has(a)) inside = true;
        if (inside) continue;
      }
      const text = chart ? el.parentElement?.getAttribute('aria-label') ?? '' : textOf(el);
      if (new RegExp(never).test(text)) continue;
      const search = el.matches('input[type=search], .van-search input');
      // a field is not typed into (but the search field), and its label only puts the cursor into it
      if ((el.matches('input, textarea') && !search) || el.tagName === 'LABEL') continue;
      const testid = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      const classes = (typeof el.className === 'string' ? el.className : '').split(/\s+/).filter((c) => c && !c.includes('--')).slice(0, 2).join('.');
      const role = el.getAttribute('role') ?? '';
      const shape = `${el.tagName.toLowerCase()}${role ? `[role=${role}]` : ''}${classes ? `.${classes}` : ''}${testid ? `[${testid}]` : ''}`;
      // a menu entry, a tab or a button is known by its short text; the entries of a list and the ticks of a choice are alike
      const named = !el.matches(CHOICES) && text.length > 0 && text.length <= 12;
      const mark = String(n++);
      el.setAttribute('data-fuzz-tap', mark);
      const label = chart ? 'chart' : role || (el.tagName === 'BUTTON' ? 'button' : el.tagName.toLowerCase());
      found.push({ mark, name: `${label}${testid ? `[${testid}]` : ''} "${text.slice(0, 30)}"`, kind: named ? `${shape} ${text}` : shape, shape, search, named, text });
    }
    return found;
  }, { start, never: NEVER_TAPPED.source }).then((found) => [...found.filter((t) => !UNDOING.test(t.text)), ...found.filter((t) => UNDOING.test(t.text))]);
}

/** the page stack, from the bottom, as "route?options" */
function stackOf(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as any).__zorvel?.navigation.getCurrentPages() ?? [])
    .map((p: { route: string; options?: Record<string, string> }) => `${p.route}?${new URLSearchParams(p.options ?? {}).toString()}`));
}

/**
 * Goes through what a tap opened over the page: the code scanner (a picture from the album,
 * then cancel), a dialog (its confirm button, then its cancel button when it stays), an action
 * sheet (its first choice), the picture preview (closed), a calendar or any other popup (its
 * confirm button, else its overlay, else Escape). Gives what it went through.
 */
async function throughOverlays(page: Page, tracker: RequestTracker): Promise<string[]> {
  const went: string[] = [];
  for (let round = 0; round < 4; round++) {
    // marks what is to be tapped (a real tap follows), or names what has no button to tap
    const step = await page.evaluate(() => {
      for (const old of document.querySelectorAll('[data-fuzz-overlay]')) old.removeAttribute('data-fuzz-overlay');
      const shown = (el: Element | null | undefined): el is HTMLElement => !!el && (el as HTMLElement).checkVisibility?.() !== false && el.getBoundingClientRect().height > 1;
      const visible = (selector: string) => [...document.querySelectorAll(selector)].filter(shown);
      const first = (selector: string, within: Element) => [...within.querySelectorAll(selector)].find(shown) as HTMLElement | undefined;
      const mark = (el: HTMLElement | undefined, what: string) => {
        if (!el) return 'stuck';
        el.setAttribute('data-fuzz-overlay', '');
        return what;
      };
      const scanner = visible('[data-testid="code-scanner"]')[0];
      if (scanner) {
        // a picture from the album (one without a code) first, then cancel
        const [album, cancel] = [...scanner.querySelectorAll('button')] as HTMLElement[];
        if (album && cancel && !scanner.hasAttribute('data-fuzz-album')) {
          scanner.setAttribute('data-fuzz-album', '');
          return mark(album, 'the code scanner\'s album');
        }
        return mark(cancel ?? album, 'the code scanner');
      }
      const dialog = visible('.van-dialog')[0];
      if (dialog) {
        // its confirm button; when that does not close it (a field it finds wrong), its cancel button
        const confirmed = dialog.hasAttribute('data-fuzz-confirmed');
        dialog.setAttribute('data-fuzz-confirmed', '');
        const button = confirmed ? first('.van-dialog__cancel', dialog) : first('.van-dialog__confirm', dialog) ?? first('.van-dialog__cancel', dialog);
        return mark(button, `the dialog "${(dialog.textContent ?? '').trim().slice(0, 20)}"`);
      }
      const sheet = visible('.van-action-sheet')[0];
      if (sheet) return mark(first('.van-action-sheet__item:not(.van-action-sheet__item--disabled)', sheet) ?? first('.van-action-sheet__cancel', sheet), 'the action sheet');
      const preview = visible('.van-image-preview')[0];
      if (preview) return mark(first('.van-image-preview__close-icon', preview) ?? first('.van-image-preview__image', preview), 'the picture preview');
      const calendar = visible('.van-calendar')[0];
      const chosen = calendar && first('.van-calendar__confirm:not(.van-button--disabled)', calendar);
      if (chosen) return mark(chosen, 'the calendar');
      // any other popup (a picker among them): its confirm button, else its overlay
      const popup = visible('.van-popup')[0];
      const confirm = popup && ([...popup.querySelectorAll('.van-picker__confirm, button')].find((b) => shown(b) && /^(确认|确定|完成)$/.test((b.textContent ?? '').trim())) as HTMLElement | undefined);
      if (confirm) return mark(confirm, 'the popup\'s confirm button');
      const overlay = visible('.van-overlay')[0] as HTMLElement | undefined;
      if (overlay) return mark(overlay, 'a popup');
      return '';
    });
    if (!step) return went;
    const target = page.locator('[data-fuzz-overlay]').first();
    // an overlay lies under its popup: it gets the tap's click event itself
    const tap = () => (step === 'a popup' ? target.dispatchEvent('click', undefined, { timeout: 3000 }) : target.click({ timeout: 3000 }));
    if (step === 'stuck' || !(await tap().then(() => true, () => false))) {
      await page.keyboard.press('Escape').catch(() => undefined);
    } else {
      went.push(step);
    }
    // the popup's closing animation
    await page.waitForTimeout(350);
    await tracker.quiet(page, 400, 15000);
  }
  return went;
}

/**
 * waits until what a tap started is over: its requests answered, the pages it opens or closes
 * slid in (a page's code may still be loading when the tap's requests are done)
 */
async function settle(page: Page, tracker: RequestTracker): Promise<void> {
  await page.waitForTimeout(250);
  let before = (await stackOf(page).catch(() => [])).join(' > ');
  for (let round = 0; round < 10; round++) {
    await tracker.quiet(page, 400, 15000);
    await topSettled(page, 10000).catch(() => undefined);
    await page.waitForTimeout(200);
    const now = (await stackOf(page).catch(() => [])).join(' > ');
    if (now === before) return;
    before = now;
  }
}

/** back to the case's page when taps opened pages over it; false when it is no longer in the stack */
async function backTo(page: Page, own: string, depth: number): Promise<boolean> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const stack = await stackOf(page).catch(() => [] as string[]);
    if (stack.length === depth && stack[depth - 1] === own) return true;
    if (stack.length < depth || stack[depth - 1] !== own) return false;
    await page.evaluate((n) => (window as any).__zorvel.navigation.navigateBack(n), stack.length - depth).catch(() => undefined);
    await topSettled(page, 10000).catch(() => undefined);
  }
  return false;
}

/** taps through the top page; see the file's comment */
export async function interact(page: Page, tracker: RequestTracker, options: InteractOptions): Promise<InteractResult> {
  const budget = options.budget ?? 12;
  const taps = options.taps ?? [];
  const failures: string[] = [];
  const tappedKinds = new Map<string, number>();
  const tappedShapes = new Map<string, number>();
  let marks = 0;
  let own = (await stackOf(page)).at(-1) ?? '';
  let depth = (await stackOf(page)).length;

  // a tap that cannot be made (the element covered or gone) counts against the attempts, not the taps
  for (let attempt = 0; taps.length < budget && attempt < budget * 2; attempt++) {
    const found = await findTappables(page, marks);
    marks += found.length;
    // one of each kind first; a second entry of a list or tick of a choice when the budget allows
    const open = (t: Tappable, times: number) => (tappedKinds.get(t.kind) ?? 0) < times && (tappedShapes.get(t.shape) ?? 0) < 8;
    const next = found.find((t) => open(t, 1)) ?? found.find((t) => !t.named && open(t, 2));
    if (!next) break;
    tappedKinds.set(next.kind, (tappedKinds.get(next.kind) ?? 0) + 1);
    tappedShapes.set(next.shape, (tappedShapes.get(next.shape) ?? 0) + 1);
    const target = page.locator(`.page-frame--active [data-fuzz-tap="${next.mark}"]`);
    await target.evaluate((el) => el.setAttribute('data-fuzz-tapped', '')).catch(() => undefined);
    const errorsBefore = options.errors.length;
    const what = `tapping ${next.name}`;
    try {
      if (next.search) {
        await target.fill('泵', { timeout: 3000 });
        await target.press('Enter', { timeout: 3000 });
      } else {
        await target.click({ timeout: 3000 });
      }
    } catch {
      // covered by another element or gone with a change of the page: not tapped
      options.missed?.push(next.name);
      continue;
    }
    taps.push(next.name);
    const tapped = Date.now();
    await settle(page, tracker);
    const overlays = await throughOverlays(page, tracker);
    if (overlays.length) await settle(page, tracker);
    const through = overlays.length ? ` (and ${overlays.join(', ')})` : '';
    const stack = await stackOf(page).catch(() => [] as string[]);
    const top = stack.at(-1) ?? '';
    if (stack.length === depth && top === own) {
      failures.push(...(await options.check(page, false)).map((f) => `after ${what}${through}: ${f}`));
    } else {
      const route = top.split('?')[0];
      failures.push(...(await options.check(page, true)).map((f) => `${route}, opened by ${what}${through}: ${f}`));
      if (!(await backTo(page, own, depth))) {
        // the tap replaced the page (a tab of the tab bar, a redirect): the case's page is opened again
        await options.reopen();
        own = (await stackOf(page)).at(-1) ?? '';
        depth = (await stackOf(page)).length;
      }
      await settle(page, tracker);
    }
    failures.push(...options.errors.splice(errorsBefore).map((e) => `${what}${through}: ${e}`));
    options.seconds?.push((Date.now() - tapped) / 1000);
    if (options.doneWhen?.()) break;
  }
  return { taps, failures };
}
