/*
 * Exercises the feedback controller against a scripted backend and the real navigation stack,
 * without rendering the page. The cases follow a submission in order: the check before the dialog,
 * the exact request body, the closing of the page on success and the unchanged page after an
 * error. Toasts are captured in an array and requests are recorded by the backend; both are
 * emptied before each case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../../../../test/peers/backend.js';
import { startSessionApp, type SessionApp } from '../../../../../test/session_app.js';
import { nav, route } from '../../../../lib/nav/index.js';
import { locator } from '../../../../lib/state/index.js';
import { MyToast } from '../../../../lib/ui/index.js';
import { AppRoutes } from '../../../routes/app_routes.js';
import { UserUtil } from '../../../utils/user_utils.js';
import { FeedbackLogic } from './feedback_logic.js';

let app: SessionApp;
const shown: string[] = [];

const routes = [
  route(AppRoutes.main, () => 'main'),
  route(AppRoutes.feedback, () => (locator.put(new FeedbackLogic()), 'feedback')),
  route(AppRoutes.webView, () => 'web'),
];

/**
 * Starts navigation afresh, so each case begins with the main page and one feedback page above it.
 * The push is not awaited: the route's builder has already registered the controller when find
 * runs.
 */
function openFeedback(): FeedbackLogic {
  nav.start({ routes, initialRoute: AppRoutes.main });
  void nav.push(AppRoutes.feedback);
  return locator.find(FeedbackLogic);
}

/**
 * Bodies are kept as raw strings, so comparisons cover key order and spacing as well as the
 * values.
 */
const feedbackBodies = () => app.backend.requests.filter((r) => r.endpoint === '/feedback/submit').map((r) => r.body);

beforeAll(async () => {
  app = await startSessionApp();
  locator.setFrameScheduler(() => {});
  await UserUtil.setToken('user-token');
});
afterAll(async () => {
  await app.stop();
});
beforeEach(() => {
  shown.length = 0;
  app.backend.requests.length = 0;
  vi.spyOn(MyToast, 'show').mockImplementation((text: string) => {
    shown.push(text);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('FeedbackLogic', () => {
  // A contact alone is not enough. The two "page" entries, main and feedback, show that no dialog
  // was pushed.
  it('asks for a text and opens no dialog when the feedback is empty, whatever the contact', () => {
    const logic = openFeedback();
    logic.contactController.text = 'qq 10001';
    logic.onTapCommit();
    expect(shown).toEqual(['请输入反馈的问题或建议']);
    expect(nav.stack.map((r) => r.kind)).toEqual(['page', 'page']);
  });

  // Three spaces are not the empty string and nothing is trimmed, so the dialog opens; no request
  // goes out before it is confirmed.
  it('asks for confirmation of a text of spaces only', () => {
    const logic = openFeedback();
    logic.contentController.text = '   ';
    logic.onTapCommit();
    expect(shown).toEqual([]);
    expect(nav.current?.kind).toBe('dialog');
    expect(app.endpoints()).toEqual([]);
  });

  // The last pair is exactly as long as the field limits, 30 for the contact and 500 for the text.
  it.each([
    ['an empty contact and a text of spaces', '', '   '],
    ['spaces at both ends kept', '  qq 10001 ', ' 界面 卡顿\n两次 '],
    ['texts that look like a query string', 'a&b=c', 'x=1&imgUrl=2'],
    ['the longest texts', 'c'.repeat(30), '意'.repeat(500)],
  ])('sends %s exactly, contact first, imgUrl empty', async (_case, contact, content) => {
    const logic = openFeedback();
    await logic.submit(contact, content);
    expect(feedbackBodies()).toEqual([JSON.stringify({ contact, content, imgUrl: '' })]);
    expect(app.backend.requests[0].signOk).toBe(true);
  });

  it('closes its page and thanks the user once the backend took it', async () => {
    const logic = openFeedback();
    await logic.submit('', '很好用');
    expect(nav.routeNames()).toEqual([AppRoutes.main]);
    expect(logic.isClosed).toBe(true);
    expect(shown).toEqual(['感谢您的反馈']);
  });

  it('closes its own page, not a page opened above it while the request ran', async () => {
    const logic = openFeedback();
    // The delayed answer keeps the request open while the web page is pushed. Closing whatever is
    // on top would then leave main and feedback instead of main and the web page.
    app.backend.script('/feedback/submit', { delayMs: 100, body: envelope({}) });
    const sent = logic.submit('', '很好用');
    void nav.push(AppRoutes.webView);
    await sent;
    expect(nav.routeNames()).toEqual([AppRoutes.main, AppRoutes.webView]);
    expect(shown).toEqual(['感谢您的反馈']);
  });

  it('keeps the page and its texts after a business error, shown once', async () => {
    app.backend.script('/feedback/submit', { body: envelope(null, 4001, '反馈内容含有敏感词') });
    const logic = openFeedback();
    logic.contactController.text = 'qq 10001';
    logic.contentController.text = '界面卡顿';
    // The promise has to reject although the toast was already shown, or the lines after the
    // request would close the page and thank the user.
    await expect(logic.submit('qq 10001', '界面卡顿')).rejects.toThrow('/feedback/submit');
    expect(shown).toEqual(['反馈内容含有敏感词']);
    expect(nav.routeNames()).toEqual([AppRoutes.main, AppRoutes.feedback]);
    expect([logic.contactController.text, logic.contentController.text]).toEqual(['qq 10001', '界面卡顿']);

    // A second try sends a second request.
    await logic.submit('qq 10001', '界面卡顿');
    // One failed and one successful attempt make two bodies; nothing is sent again automatically,
    // and the earlier failure does not block the second try.
    expect(feedbackBodies()).toHaveLength(2);
    expect(shown).toEqual(['反馈内容含有敏感词', '感谢您的反馈']);
  });
});
