// The look table: every built page of every scenario and variant as a parent
// sees it. It is the script-injection sweep's table (../xss/pages.ts), each entry
// with what a look needs (its important controls, the replies of its states, its
// dialog), and the pages that show no server text, which that table leaves out.
import type { APIRequestContext, Frame, Locator, Page } from "@playwright/test";
import { signedIn } from "../../../devserver/campus";
import type { SeedPosts } from "../../../devserver/handlers/article";
import type { Injection } from "../../../devserver/server";
import { CHAT_TEACHER, chatHome, seedBought, SWEEP, type SweepPage } from "../xss/pages";

/** The partner's offered class as the campus home leaves it in saleInfo. */
const PARTNER_CLASS = {
  classid: "K101",
  classtype: "2",
  ctypename: "亲子",
  stepid: "S1",
  stepname: "第一阶段",
  classname: "方块启蒙班",
  bdate: "2027-03-01",
  edate: "2027-06-30",
};

/**
 * Opens the dialog state of an entry. `openLook` awaits it after the content has been drawn and
 * then settles the page, so an act may stop at a bare tap when there is nothing definite to wait
 * for. The third argument is `page.request`, which shares the cookies of the page's browser
 * context. Most acts take the frame alone; the headphoto act is one that needs the request, to
 * fetch a picture from the server.
 */
type Act = (frame: Frame, page: Page, request: APIRequestContext) => Promise<void>;

/**
 * Adds two scenarios to those of the sweep. The entries in `MORE` use them for a parent whose
 * child belongs to no institution and for a user with no child. The name is used twice by
 * `openLook`, for the server's reset and for `signedIn`, so a new scenario has to be known to
 * both.
 */
export type Scenario = SweepPage["scenario"] | "own-child" | "no-child";

/** The states a page is looked at in: as seeded, with an empty list, after a failed read, a dialog open. */
export type LookState = "full" | "empty" | "failure" | "dialog";

/**
 * One row of the table, read by `openLook` in a fixed order: scenario, posts, the replies of the
 * state, storage, `before`, the opening with `address` and `extras`, `ready`, `content`, `dialog`.
 * A value written in a later step wins over the same key from an earlier one, and a reply has to
 * be queued before the page that reads it opens. The optional `empty`, `failure` and `dialog` also
 * decide which states exist, through `statesOf`.
 */
export interface LookPage {
  /** Unique; also the page id unless `id` says otherwise. */
  name: string;
  /**
   * Needed when several entries look at one page, as "myclass week" and "myclass day" both do with
   * the id myclass. `openLook` opens the page under this id, waits for the page of this id to be
   * shown and finds its frame by the same name, so an id the page does not go by ends in a timeout
   * after 10 seconds.
   */
  id?: string;
  /**
   * Handed to the host as written. "{app}" is not replaced here, unlike in `posts`, `storage` and
   * `extras`, so the address stays relative; it may carry a query such as "?variant=school".
   */
  address: string;
  /**
   * Sets both the server's data and the account whose details go into localStorage, so the two
   * agree.
   */
  scenario: Scenario;
  /**
   * Replaces the default `{ preate: false }` as a whole instead of being merged with it. An entry
   * that gives extras of its own and still wants that value has to repeat it, as pinchzoom does.
   */
  extras?: Record<string, unknown>;
  /**
   * Written after the signed-in parent's keys and after roomId, so a key given here wins:
   * `multInfo` from `threeInstitutions` replaces the account's own, and a roomId of "502" replaces
   * the one taken from the user's profile.
   */
  storage?: Record<string, string>;
  /** Posts the server holds before the page opens ("{app}" stands for the app's origin). */
  posts?: SeedPosts;
  /**
   * Leaves out parentId, userName, userInfo, multInfo and isLogin. The roomId key is written all
   * the same, as are the entry's own storage keys.
   */
  signedOut?: true;
  /** Selectors (in the page's frame) of its important tappable controls: back, main buttons, tabs, row actions. */
  controls: string[];
  /** The replies that empty the page's main content, and those that fail its read. */
  empty?: Injection[];
  /**
   * Kept apart from `empty` because the two need not concern the same command: contents1 is
   * emptied by its content list but failed by its info read. Only the replies of the state being
   * opened are queued. The presence of the field is what counts, so even an empty array would add
   * a failure state.
   */
  failure?: Injection[];
  /** Before the page opens, with the host started (and the parent signed in). */
  before?: (page: Page) => Promise<void>;
  /** Once the page is shown, in every state: brings it to the part looked at. */
  ready?: (frame: Frame, page: Page) => Promise<void>;
  /** What the page shows once its read is drawn (waited for when the list is not emptied or failed). */
  content?: string | ((frame: Frame) => Locator);
  /** Opens the page's dialog, panel, sheet or viewer. */
  dialog?: Act;
}

/** The chat page's keys as the chat tab leaves them, for the seeded teacher. */
const CHAT_KEYS = {
  topImage: "ImPage",
  toImUserId: CHAT_TEACHER,
  toImUserName: "李",
  toImUserPhotoUrl: "",
};

/**
 * A conversation as a parent finds it: the kindergarten home runs the chat connection and stores
 * what the teacher sends (texts, an emoji, a picture, a voice); the chat keys are put back after
 * the home's start.
 */
async function conversation(page: Page): Promise<void> {
  // The home has to run first, since its connection is what receives and stores the messages sent
  // below.
  await chatHome(page);
  // Waits until at least two teachers are in the local table before anything is sent. A query that
  // throws counts as no rows, so the wait goes on polling instead of ending with the error.
  await page.waitForFunction(
    async () => (await window.__device!.sqlRows("im", "SELECT * FROM imTeacher").catch(() => [])).length >= 2,
  );
  // `openLook` has already written the entry's storage when `before` runs, and the home has
  // started since then. Writing the chat keys again here, after that start, is what makes them
  // hold when the chat page opens.
  await page.evaluate((keys) => {
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
  }, CHAT_KEYS);
  // The receiver is fixed to the parent of the kindergarten scenario, whatever entry calls this,
  // so the function suits only entries that are signed in as that parent.
  const to = signedIn("kindergarten").userName;
  // A `before` step receives the page but not the `Controls`, and the "{app}" replacement does not
  // reach these messages, so the origin is read from the page's own address to make the picture's
  // address absolute.
  const origin = new URL(page.url()).origin;
  // The picture matters beyond the look of the conversation: the im entry waits for an image in a
  // partner's bubble before it counts as drawn. Texts alone would leave that wait to time out.
  const messages = [
    { kind: "text", text: "豆豆妈妈您好，豆豆今天午睡很好，下午还参加了绘画课。" },
    { kind: "text", text: "这是今天画的画[e001]" },
    { kind: "image", imageUri: `${origin}/fixtures/pic.jpg` },
    { kind: "voice", audio: "fixture", duration: 3, extra: "" },
  ];
  // Each send is awaited before the next one, so the server receives the messages in the order of
  // the array. The relative path is resolved against the base address of the browser context.
  for (const m of messages)
    await page.request.post("__dev/im/send", { data: { from: CHAT_TEACHER, to, ...m } });
  // A finished send only means that the server has taken the message. This waits until the local
  // history holds at least as many rows as were sent, here 4, so the page opened next finds them
  // stored. The count is passed as an argument because the function runs in the browser and cannot
  // see `messages`.
  await page.waitForFunction(
    async (n) =>
      (await window.__device!.sqlRows("im", "SELECT * FROM imHistory").catch(() => [])).length >= n,
    messages.length,
  );
}

/**
 * Sends a click event straight to the first match. Playwright waits for the element to be attached
 * but, unlike with `click()`, does not check that it is visible, enabled or uncovered. An act that
 * depends on a control being ready must therefore wait for that itself, as the band and
 * "paymentDetail wallet" entries do. Taking the first match avoids the strict-mode error when a
 * list has many.
 */
const tap = (frame: Frame, selector: string) => frame.locator(selector).first().dispatchEvent("click");
/**
 * Waits until the first match is visible, not merely attached. Selectors such as
 * "#okCancel:not([hidden])" make the wait begin only once the attribute is gone, which suits
 * dialogs that are in the page from the start.
 */
const shown = (frame: Frame, selector: string) => frame.locator(selector).first().waitFor();

/**
 * The envelope shared by the injected replies. What goes into `data` must have the shape the
 * command's reader expects: an empty array for plain lists, an object with an empty list inside
 * for others, `["false"]` for the tuple reads.
 */
const ok = (data: unknown) => ({ ret: 1, data, message: "" });
// a page may read again (the campus homes read the class circle at start and on the tab): three answers each
const thrice = (injection: Injection): Injection[] => [injection, injection, injection];
/**
 * Gives three replies for each command, in the order of the commands: one command makes 3
 * injections, the three of childhome make 9. The data is a bare empty array, so a command that
 * answers with an object needs its own reply through `thrice`, as the "api_mall_get_good_list" one
 * has.
 */
const emptyList = (...cmds: string[]): Injection[] => cmds.flatMap((cmd) => thrice({ cmd, reply: ok([]) }));
/**
 * Fails the request at the HTTP level, with status 500 and a body that is not JSON, instead of
 * answering with an envelope that reports an error. Like `emptyList` it queues three for each
 * command, so the two commands of contents4 make 6.
 */
const failed = (...cmds: string[]): Injection[] =>
  cmds.flatMap((cmd) => thrice({ cmd, status: 500, body: "error" }));
/** A read that fills the main list: emptied and failed by its command. */
const listOf = (...cmds: string[]) => ({ empty: emptyList(...cmds), failure: failed(...cmds) });

/**
 * "{app}" is plain text until something replaces it. `openLook` does so in posts, storage and
 * extras, and `withOrigin` in the keys it writes; an address used anywhere else has to be made
 * absolute by other means.
 */
const PHOTO = "{app}/fixtures/photo.png";
/** Writes storage keys before the page opens, "{app}" in their values standing for the app's origin. */
const withOrigin =
  (keys: Record<string, string>) =>
  (page: Page): Promise<void> =>
    page.evaluate((k) => {
      // This runs in the page, where `location.origin` is the app's origin. The replacement works
      // on the whole string, so it also reaches an address deep inside a value that is already
      // JSON text, such as the `img` of a coupon. As a `before` step it comes after the entry's
      // storage and overwrites equal keys.
      for (const [key, value] of Object.entries(k))
        localStorage.setItem(key, value.replaceAll("{app}", location.origin));
    }, keys);
const WIDE = "{app}/fixtures/wide.png";
const PIC = "{app}/fixtures/pic.jpg";
const CLIP = "{app}/fixtures/clip.webm";

/**
 * A class circle as a parent finds it: the parent's own post with a comment of theirs, a teacher's
 * long post with pictures, four and nine pictures, a text with no picture.
 */
function circle(category: string, classId: string, scenario: Scenario, from: number): SeedPosts {
  // The first post and its second comment belong to this id. It has to be the id that `openLook`
  // stores as parentId, so the scenario passed in must be the one of the entry that uses the
  // posts; otherwise they would belong to someone else and the parent would have no post of their
  // own.
  const me = signedIn(scenario).parentId;
  // These are the author fields of a comment, spread into each one below. A post names its author
  // differently, by `ownerId` and `title`.
  const teacher = { userId: "t1", userName: "李老师", userTitile: "李老师", backupName: "" };
  const parent = { userId: me, userName: "豆豆妈妈", userTitile: "豆豆妈妈", backupName: "" };
  // The ids count down from `from`, so 9100 gives the posts 9100 to 9096 and the comments "9100a"
  // and "9100b". Circles meant to be held together need starting numbers at least five apart. The
  // posts carry 1, 3, 4, 9 and no pictures, to cover the different picture layouts; the nine come
  // from `i % 3`, which repeats the three fixtures three times.
  return {
    category,
    classId,
    posts: [
      {
        id: from,
        ownerId: me,
        title: "豆豆妈妈",
        content: "周末带孩子去了植物园，认识了好多花。",
        photoList: [PHOTO],
        supports: ["李老师", "果果妈妈"],
        commentsContent: [
          { ...teacher, commentId: `${from}a`, contents: "拍得真好！" },
          { ...parent, commentId: `${from}b`, contents: "谢谢老师" },
        ],
      },
      {
        id: from - 1,
        ownerId: "t1",
        title: "李老师",
        content: `今天的手工课，孩子们做了纸风车。${"大家都很认真，完成得很好。".repeat(8)}`,
        photoList: [WIDE, PIC, PHOTO],
        supports: ["豆豆妈妈"],
      },
      {
        id: from - 2,
        ownerId: "t1",
        title: "李老师",
        content: "开放日的照片。",
        photoList: [PHOTO, WIDE, PIC, PHOTO],
      },
      {
        id: from - 3,
        ownerId: "t1",
        title: "李老师",
        content: "运动会。",
        photoList: Array.from({ length: 9 }, (_, i) => [PHOTO, WIDE, PIC][i % 3]!),
      },
      { id: from - 4, ownerId: "t1", title: "李老师", content: "本周五上午开放日，欢迎家长来园。" },
    ],
  };
}

const BACK = "#back";

/** 豆豆 at the kindergarten, the training centre and the school, as the mapping stores it after two bindings. */
function threeInstitutions(): Record<string, string> {
  // A deep copy, because the push below changes the nested list in place. The function is called
  // for more than one entry, and without the copy the added records could pile up in an object
  // that `signedIn` hands to others too.
  const stored = structuredClone(signedIn("kindergarten").multInfo) as {
    memberChildInfoList: { childKgmInfoList: Record<string, unknown>[] }[];
  };
  // Builds one record of the same child at a further institution. Both added records have
  // `isKgmMappingSelect` 0, so they do not compete with whatever the kindergarten record has
  // selected.
  const at = (id: string, name: string, className: string, num: string, org: string, fType: number) => ({
    kgmMappingId: id,
    isKgmMappingSelect: 0,
    kindergartenFullName: name,
    className,
    kgmChildTrueName: "王豆豆",
    kgmChildNum: num,
    kgmKinderGartenId: org,
    fType,
  });
  // Relies on the kindergarten account having at least one entry in `memberChildInfoList`; with
  // none, this would throw while the table is being built, before any page is opened.
  stored.memberChildInfoList[0]!.childKgmInfoList.push(
    at("50001", "禾芽艺术培训中心", "少儿美术B班", "T3002", "KGM3001", 3),
    at("50002", "禾芽第一小学", "一年级一班", "S4002", "KGM4001", 4),
  );
  // Returned in the form of an entry's `storage`. Because that is written after the account's
  // keys, this `multInfo` takes the place of the one with a single institution.
  return { multInfo: JSON.stringify(stored) };
}
/**
 * The order matters: "childhome own-child" drops the campus tab with `slice(1)`, which works only
 * while "#xiaowu" stands first. Each id is looked for inside the bottom bar, giving for example
 * ".bottom-bar #wo".
 */
const BOTTOM_TABS = ["#xiaowu", "#baobao", "#discovery", "#wo"].map((t) => `.bottom-bar ${t}`);
const POST_CONTROLS = [
  "#feedList .post-menu-button",
  "#feedList .photo-cell",
  "#feedList .post-del",
  "#feedList .comment-del",
  "#feedList .post-more",
];
/**
 * The feeds of the kindergarten, the training centre, the school and the activity page all read
 * through this one command, so they share one pair of reply lists. The arrays themselves are
 * shared by those entries and must not be changed in place.
 */
const CIRCLE_FEED = listOf("api_article_list_by_category_order_by_id");
/**
 * Used as a `ready` step, so it runs in every state and before the feed's content is waited for.
 * The tab is found by its text, and as no first match is taken, exactly one tab may contain it.
 * contents3 shows its feed without this step.
 */
const openCircle = (frame: Frame) =>
  frame.locator("#tabBar .room-tab", { hasText: "班级圈" }).dispatchEvent("click");
const openPostMenu: Act = (frame) => tap(frame, "#feedList .post-menu-button");
/**
 * Builds an act that taps the control and stops there. The question that follows is left
 * unanswered, so nothing is deleted by the look. No element is waited for; the settling at the end
 * of `openLook` gives the question time to appear.
 */
const askDelete =
  (selector: string): Act =>
  (frame) =>
    tap(frame, selector);
/**
 * Takes the selector first so that an entry can name its own picture, and taps only the first
 * match. As with `askDelete`, showing the result is left to the settling in `openLook`.
 */
const openViewer =
  (selector: string): Act =>
  (frame) =>
    tap(frame, selector);

/** The open fee tasks by their list command; the dialog is the menu, whose one item opens the history. */
const feeTasks = (cmd: string) => ({
  content: "#payList .fee-row",
  controls: [BACK, "#menuBtn", "#payList .fee-button"],
  ...listOf(cmd),
  // Present for each list of open fee tasks, so these entries always have a dialog state. An entry
  // that spreads this object and needs other replies puts them after the spread, as "childpayList
  // training" does with `empty`.
  dialog: async (frame: Frame) => {
    await tap(frame, "#menuBtn");
    await shown(frame, "#history");
  },
});
/** The paid fee tasks by their list command. */
const feeHistory = (cmd: string) => ({
  content: "#payListHt .fee-row",
  controls: [BACK, "#payListHt .fee-button"],
  ...listOf(cmd),
});
/** A bill: its pay way shown once the channels are in. */
const BILL = {
  content: "#channelLabel:not(:empty)",
  controls: [BACK, "#payBtn", "#more", "#change"],
};
/** A bill's states: no channel on offer (nothing to pay with) and a failed read of the bill. */
const billStates = (detail: string) => ({
  empty: emptyList("api_child_getPayChannel_from_kgmcenter"),
  failure: failed(detail),
});
/**
 * Waits for the class that marks the sheet as toggled open, not just for the sheet's element. The
 * tap does not check whether "#change" is visible, so a caller that runs this before the bill's
 * content has been drawn should first wait for the control, as "paymentDetail wallet" does.
 */
const openChannelSheet = async (frame: Frame): Promise<void> => {
  await tap(frame, "#change");
  await shown(frame, "#weui_actionsheet.weui_actionsheet_toggle");
};
/** A tuple read with no record. */
const noTuples = (cmd: string): Injection[] => thrice({ cmd, reply: ok(["false"]) });
const openCheckoutSheet = async (frame: Frame): Promise<void> => {
  await tap(frame, "#change");
  await shown(frame, "#weui_actionsheet.weui_actionsheet_toggle");
};
/**
 * The empty strings become blank lines when joined: the first leaves two breaks in a row between
 * the two items, the last makes the text end with one break. The figures agree with each other:
 * 300.00 at 九折, nine tenths, is 270.00.
 */
const BILL_LINES = [
  "科目及定价:学费(1200.00)",
  "折扣信息:无",
  "缴费金额:1200.00",
  "",
  "科目及定价:餐费(300.00)",
  "折扣信息:九折",
  "缴费金额:270.00",
  "",
].join("<br />");

/** What a look adds to each entry of the sweep's table, by its name. */
const SWEPT: Record<string, Partial<LookPage> & Pick<LookPage, "controls">> = {
  // the learning-resource channel
  resourcesHome: {
    content: "#list .content-row",
    controls: [BACK, "#menu", "#list .series-row", "#list .heart"],
    ...listOf("api_resources_get_root_page"),
    // A tap is enough here, since `openLook` settles the page before it returns the frame.
    dialog: (frame) => tap(frame, "#menu"),
  },
  contents8: {
    storage: { vLayerId_for2: "R100", kFileId: "英语启蒙", lName: "自然拼读系列" },
    content: "#list .content-row",
    controls: [BACK, "#buy", "#list .heart", "#list .content-row"],
    ...listOf("api_resources_get_sub_page"),
  },
  bought: {
    content: "#list .series-row",
    controls: [BACK, "#list .series-row"],
    ...listOf("api_resources_get_buy_page"),
  },
  collection: {
    content: "#list .content-row",
    controls: [BACK, "#list .heart", "#list .content-row"],
    ...listOf("api_resources_get_favorite_page"),
  },
  contents1: {
    storage: { vLayerId_for3: "R200", lName: "儿歌精选" },
    content: "#list .content-item",
    controls: [BACK, "#buy", "#heart", "#list .content-item"],
    empty: emptyList("api_resources_get_content_page"),
    failure: failed("api_resources_get_content_page_info"),
    // Only a locked item leads to the purchase question, so the selector asks for one, and the
    // seeded list has to contain at least one. The dialog is waited for and left open; nothing is
    // bought.
    dialog: async (frame) => {
      await tap(frame, "#list .content-item.locked");
      await shown(frame, "#buyDialog");
    },
  },
  vid: {
    storage: {
      content_url: CLIP,
      content_title: "小星星",
      vedio_list: JSON.stringify(
        [
          ["小星星", "跟着唱，一起学。"],
          ["两只老虎", "跟着唱，一起学。"],
        ].map(([content_name, content_intro]) => ({
          content_url: CLIP,
          content_name,
          content_photo_url: PIC,
          content_author: "禾芽课程组",
          content_intro,
        })),
      ),
    },
    content: "#list .content-item",
    controls: [BACK, "#list .content-item"],
  },
  vid1: { storage: { jrsx_url: CLIP }, content: "#player", controls: [BACK] },
  resourseBuy: {
    content: "#infoRows li",
    controls: [BACK, "#term", "#change", "#helpLink", "#payBtn"],
    failure: failed("api_resources_get_payment_page_info"),
    dialog: async (frame) => {
      await tap(frame, "#change");
      await shown(frame, "#weui_actionsheet.weui_actionsheet_toggle");
    },
  },
  // the partner learning pages, with the classes and the child as the openers leave them
  buy: {
    storage: { saleInfo: JSON.stringify([PARTNER_CLASS]), payChannel: "btn_epay" },
    content: "#infoRows li",
    controls: [BACK, "#change", "#helpLink", "#payBtn"],
    failure: failed("api_kubiko_get_payment_info"),
    dialog: async (frame) => {
      await tap(frame, "#change");
      await shown(frame, "#weui_actionsheet.weui_actionsheet_toggle");
    },
  },
  fkxfLogin: {
    // Tells the server that the class K101, the one in `PARTNER_CLASS`, has been bought. It has to
    // happen here because `openLook` resets the server before it runs `before`. The step runs in
    // every state; in the empty and failure states the queued replies answer the read instead.
    before: (page) => seedBought(page.request, [{ classid: "K101" }]),
    content: "#classLine:not([hidden])",
    controls: [BACK, "#scanBtn"],
    empty: emptyList("api_kubiko_get_info_by_kgmKindergartenId_and_kgmChildId"),
    failure: failed("api_kubiko_get_info_by_kgmKindergartenId_and_kgmChildId"),
  },
  loginfkxf: {
    storage: {
      text: "kubiko:PC-7F3A",
      kubikoList: JSON.stringify([
        { ctype: "blank", cname: "请选择" },
        { ctype: "2", cname: "方块启蒙班" },
        { ctype: "3", cname: "方块进阶班" },
      ]),
    },
    content: "#classSelect",
    controls: [BACK, "#classSelect", "#confirm"],
  },
  // the discover tab and the room search
  rooms: {
    content: "#roomList .room-row",
    controls: [
      "#menuBtn",
      "#yfsh",
      "#hyyp",
      "#dzsh",
      "#zypd",
      "#addRoom",
      "#roomList .room-open",
      "#roomList .room-mark",
      ...BOTTOM_TABS,
    ],
    ...listOf("api_rooms_favorited_list"),
  },
  "rooms redemption": { content: "#roomList .room-row", controls: ["#menuBtn"] },
  // room pages
  contents4: {
    content: "#tabs .room-tab",
    controls: [BACK, "#menuBtn", "#tabs .room-tab"],
    empty: thrice({ cmd: "api_rooms_select_content_by_id", reply: ok({ flag: "{}", content: "" }) }),
    failure: failed("api_room_get", "api_rooms_select_content_by_id"),
  },
  contents6: {
    content: "#tabs .room-tab",
    controls: [BACK, "#menuBtn", "#tabs .room-tab"],
    empty: thrice({ cmd: "api_rooms_select_content_by_id", reply: ok({ flag: "{}", content: "" }) }),
    failure: failed("api_rooms_select_content_by_id"),
  },
  contents7: {
    content: "#tabs .room-tab",
    controls: [BACK, "#menuBtn", "#tabs .room-tab"],
    empty: thrice({ cmd: "api_rooms_select_content_by_id", reply: ok({ flag: "{}", content: "" }) }),
    failure: failed("api_room_get"),
  },
  "contents4 samples": {
    content: "#samples .sample-row",
    controls: [BACK, "#menuBtn", "#tabs .room-tab", "#samples .sample-claim"],
    ...listOf("api_get_samplesInfo"),
    // Narrower than the ".sample-claim" listed in the controls: it takes only a claim that is a
    // real button. The act counts as done once the first question of the form is visible, not when
    // the empty panel is there.
    dialog: async (frame) => {
      await tap(frame, "button.sample-claim");
      await frame.locator("#questionnaire .sq-item").first().waitFor();
    },
  },
  "contents7 group buying": {
    content: "#tabs .room-tab",
    controls: [BACK, "#menuBtn", "#tabs .room-tab"],
    // The sale tab is not there until the room's tabs have been drawn, so it is waited for before
    // it is tapped. As a `ready` step this runs in all states, which is what brings the emptied
    // and the failed list into view too.
    ready: async (frame) => {
      await frame.locator('#tabs .room-tab[data-style="sale"]').waitFor();
      await tap(frame, '#tabs .room-tab[data-style="sale"]');
    },
    ...listOf("api_groupPurchase_get_by_roomId"),
    // the share sheet over the list
    dialog: async (frame) => {
      // The list is a page of its own in an iframe inside the room page, and a locator of the
      // outer frame does not look into it. The share control is therefore reached through
      // `frameLocator`.
      const list = frame.frameLocator('iframe[name="ifr_sale"]');
      await list.locator(".gb-share").first().dispatchEvent("click");
    },
  },
  contents5: {
    content: "#title",
    controls: [BACK, "#menuBtn"],
    ...listOf("api_information_list"),
    dialog: (frame) => tap(frame, "#menuBtn"),
  },
  roomnewest: {
    content: "#resultList .room-row",
    controls: [
      BACK,
      "#searchField",
      "#orderNew",
      "#orderVisit",
      "#filterBtn",
      "#resultList .room-open",
      "#resultList .room-mark",
      "#moreLine",
    ],
    ...listOf("api_select_room_list"),
  },
  roomfind: {
    content: "#hotList .hot-row",
    controls: [BACK, "#searchBtn", "#hotList .hot-row"],
    ...listOf("api_room_keywords_list"),
  },
  // the wallet pages
  epay_pay: { content: "#tips .bar", controls: ["#tipsBack", "#skip", "#understood"] },
  // the introduction; its dialog state is the form
  regist: { content: "#intro img", controls: [BACK, "#start"] },
  epayLogin: { content: ".bar", controls: [BACK], failure: failed("api_lantuopay_judge") },
  termOfService: { content: ".terms h3", controls: ["#titleBar"] },
  wallet: { content: "#tuition", controls: [BACK, "#tuition"] },
  // the account pages
  // the parent as signed in, not the sweep's hostile profile
  userhome: {
    storage: {},
    content: "#userName",
    controls: [
      "#avatar",
      "#nameBlock",
      "#baby",
      "#points",
      "#wallet",
      "#card",
      "#help",
      "#hotline",
      "#setting",
      ...BOTTOM_TABS,
    ],
    dialog: (frame) => tap(frame, "#hotline"),
  },
  userInfoManage: {
    storage: {},
    content: "#nickname",
    controls: [BACK, "#headRow", "#nameRow", "#sexRow", "#birthdayRow", "#addressRow", "#qqRow"],
    dialog: async (frame) => {
      await tap(frame, "#nameRow");
      await shown(frame, "#inputDialog:not([hidden])");
    },
  },
  setting: {
    content: "#version",
    controls: [BACK, "#about", "#share", "#logout"],
    failure: failed("api_config_select"),
    dialog: (frame) => tap(frame, "#share"),
  },
  about: { content: ".about-logo img", controls: [BACK, "#statement"] },
  statement: { content: ".statement p", controls: [BACK] },
  orgChange: {
    storage: threeInstitutions(),
    content: ".pick-row",
    controls: [BACK, ".pick-button"],
    // Stops at the confirmation. It is not answered, so the parent stays at the institution that
    // was selected.
    dialog: async (frame) => {
      await tap(frame, ".pick-button");
      await shown(frame, "#okCancel:not([hidden])");
    },
  },
  babyChange: {
    storage: {},
    content: ".pick-row",
    controls: [BACK, "#add", ".pick-button.switch", ".pick-button.delete"],
    dialog: async (frame) => {
      await tap(frame, ".pick-button.switch");
      await shown(frame, "#okCancel:not([hidden])");
    },
  },
  babyInfoManage: {
    storage: threeInstitutions(),
    content: "#nickname",
    controls: [
      BACK,
      "#menuBtn",
      "#headRow",
      "#nameRow",
      "#relation",
      "#sexRow",
      "#birthdayRow",
      ".card-menu",
      ".card-toggle",
    ],
    failure: failed("api_kgm_get_kgmclass_by_childId_from_kgmmapping"),
    dialog: async (frame) => {
      await tap(frame, "#menuBtn");
      await shown(frame, "#menu:not([hidden])");
    },
  },
  band: {
    content: "#orgNum",
    controls: [BACK, "#apply"],
    empty: emptyList("api_childs_by_parent_id"),
    failure: failed("api_childs_by_parent_id"),
    // the second step, for 豆豆's record at the training centre
    dialog: async (frame) => {
      // "#orgNum" is there whatever the read has done, so waiting for the content does not tell
      // that the form can be sent. This waits until the button is no longer marked as disabled;
      // the later tap would fire its click without looking at that mark.
      await frame.locator("#apply:not([aria-disabled])").waitFor();
      // The two numbers belong together: KGM3001 is the training centre and T3002 is 豆豆's number
      // there, the same pair that `threeInstitutions` stores for it. A pair that does not match a
      // record would not lead to the second step.
      await frame.locator("#orgNum").fill("KGM3001");
      await frame.locator("#childNum").fill("T3002");
      await tap(frame, "#apply");
      await frame.locator("#step2").waitFor();
    },
  },
  // its dialog state is the crop screen with a photo behind the frame
  headphoto: {
    storage: { headphototype: "user" },
    content: "#headImg",
    controls: [BACK, "#avatarArea"],
    // The picture is read from the server into memory and given to the file input as a buffer, so
    // the act does not depend on where the tests are started or on the folder that holds the
    // fixture. `setInputFiles` also works on an input that is not visible, so no system file
    // chooser is involved.
    dialog: async (frame, _page, request) => {
      const buffer = await (await request.get("fixtures/photo.png")).body();
      await frame.locator("#file").setInputFiles({ name: "photo.png", mimeType: "image/png", buffer });
      // The crop screen counts as open when the cover is gone, and this wait keeps the picture
      // from being taken while it still lies over the photo.
      await frame.locator("#cover").waitFor({ state: "hidden" });
    },
  },
  // the log-in page itself: the road it starts is the child home's entry
  "sign-in road": {
    name: "login",
    dialog: undefined,
    controls: ["#submit", "#eye", "#singup", "#resetpass"],
  },
  contents2: {
    controls: ["#bell", "#menuIcon", "#tabBar .room-tab", "#tileGrid .tile", ...BOTTOM_TABS],
    content: "#tileGrid .tile img[src]",
    failure: failed("api_rooms_select_content_by_id"),
    dialog: (frame) => tap(frame, "#menuIcon"),
  },
  "contents2 class circle": {
    posts: circle("kgm301", "CL30001", "kindergarten", 9100),
    ready: openCircle,
    content: "#feedList .post",
    controls: ["#postButton", "#tabBar .room-tab", ...POST_CONTROLS, ...BOTTOM_TABS],
    ...CIRCLE_FEED,
    dialog: openPostMenu,
  },
  contents3: {
    posts: circle("train303", "CL30003", "training", 9200),
    content: "#feedList .post",
    controls: ["#postButton", "#tabBar .room-tab", ...POST_CONTROLS, ...BOTTOM_TABS],
    ...CIRCLE_FEED,
    dialog: openPostMenu,
  },
  schoolMain: {
    posts: circle("school304", "CL30004", "school", 9300),
    ready: openCircle,
    content: "#feedList .post",
    controls: ["#postButton", "#tabBar .room-tab", ...POST_CONTROLS, ...BOTTOM_TABS],
    ...CIRCLE_FEED,
    dialog: openPostMenu,
  },
  roomcomments: {
    posts: circle("kgm301", "CL30001", "kindergarten", 9100),
    content: ".comment-item",
    controls: [BACK, "#commentSend", ".comment-item .comment-del"],
    ...listOf("api_article_list_comments"),
    dialog: askDelete(".comment-item .comment-del"),
  },
  communicate: {
    posts: circle("act77", "A1", "kindergarten", 8000),
    content: "#feedList .post",
    controls: [BACK, "#postButton", ...POST_CONTROLS],
    ...CIRCLE_FEED,
    dialog: openPostMenu,
  },
  childhome: {
    content: "#diaryList .entry-delete",
    controls: [
      "#writeDiary",
      "#nameBlock",
      "#diaryList .photo-cell",
      "#diaryList .entry-comment",
      "#diaryList .entry-share",
      "#diaryList .entry-delete",
      ...BOTTOM_TABS,
    ],
    empty: emptyList(
      "api_user_articles_list",
      "api_kgm_get_childdaylive_list",
      "api_kgm_list_childdayphotos_list",
    ),
    failure: failed("api_user_articles_list"),
    dialog: askDelete("#diaryList .entry-delete"),
  },
  "childhome training": {
    content: "#diaryList .diary-entry",
    controls: ["#writeDiary", "#nameBlock", "#diaryList .photo-cell", ...BOTTOM_TABS],
    empty: emptyList("api_user_articles_list", "api_train_photo_select"),
    failure: failed("api_user_articles_list"),
    dialog: openViewer("#diaryList .photo-cell"),
  },
  childdaylive: {
    content: "#days .day",
    controls: [BACK, "#month", ".day-button"],
    ...listOf("api_kgm_get_child_live"),
  },
  showImg: {
    content: ".check-in .thumb",
    controls: [BACK, ".check-in .thumb"],
    ...listOf("api_kgm_get_img_today"),
  },
  dayrecipe: { controls: [BACK, "#history"], ...listOf("api_kgm_get_dayrecipe_list") },
  childdaylivehistory: { controls: [BACK], ...listOf("api_kgm_get_dayrecipe_list") },
  daystudy: { controls: [BACK], ...listOf("api_kgm_list_info_of_study_by_childId") },
  study: {
    content: "#list > li",
    controls: [BACK, "#list > li"],
    ...listOf("api_train_todaystudy_select"),
    dialog: (frame) => tap(frame, "#list > li"),
  },
  notices: { controls: [BACK], ...listOf("api_kgm_list_childdaynotices_list") },
  "notices school": { controls: [BACK], ...listOf("api_school_notices_list") },
  "notices training": { controls: [BACK], ...listOf("api_train_notice_select") },
  growup: {
    controls: [BACK, "#list .photo"],
    ...listOf("api_kgm_list_childdayphotos_list"),
    dialog: openViewer("#list .photo"),
  },
  "growup school": { controls: [BACK, "#list .photo"], ...listOf("api_school_list_grow_snap_list") },
  "growup training": { controls: [BACK, "#list .photo"], ...listOf("api_train_photo_select") },
  im: {
    controls: [BACK, "#toggle", "#emojiButton", "#plus"],
    storage: CHAT_KEYS,
    // The picture bubble named in `content` comes from this conversation, not from the seeded
    // scenario, so the step must have finished before the page opens. It also repeats the keys
    // that `storage` has already set, for the reason given there.
    before: (page) => conversation(page),
    content: ".bubble.partner.picture img",
    dialog: (frame) => tap(frame, "#emojiButton"),
  },
  imlist: {
    controls: [BACK, "#addressBook"],
    // Without the conversation there would be no received message for the list to show, and the
    // wait for its first row could fail.
    before: (page) => conversation(page),
    content: "#list > li",
    dialog: undefined,
  },
  teacherList: { controls: [BACK, "#list .row-button"], ...listOf("api_get_teacher_by_childId") },
  teachersaid: { controls: [BACK], ...listOf("api_kgm_get_childdaylive_list") },
  "teachersaid school": { controls: [BACK], ...listOf("api_school_get_teacher_said_list") },
  "teachersaid training": { controls: [BACK], ...listOf("api_train_teachertalk_select") },
  termComment: { controls: [BACK, "#list > li"], ...listOf("api_school_get_child_comments_by_childId") },
  commentDetails: { controls: [BACK], failure: failed("api_school_get_child_comments_by_childId") },
  myclass: {
    content: "td:has(.cal-event) .cal-cell",
    controls: [BACK, ".cal-cell"],
    ...listOf("api_train_classtable_select"),
  },
  allclass: {
    // The classes come only with a search, so the tap is needed in every state, and the wait for
    // ".open-class-button" comes after it. In the empty and failure states the replies were queued
    // before the page opened and are there to answer the search.
    ready: (frame) => tap(frame, "#search"),
    content: ".open-class-button",
    controls: [BACK, "#search", "#area", "#course", ".open-class-button"],
    ...listOf("api_train_class_select"),
  },
  changeclass: { controls: [BACK, "#classList > li"], ...listOf("api_train_moments_select") },
  sourceselect: { controls: [BACK, ".score-button"], ...listOf("api_train_score_select") },
  integral: { controls: [BACK, "#history"], failure: failed("api_train_newintegrate_select") },
  xyHistory: { controls: [BACK, "#loadMore"], ...listOf("api_train_oldintegrate_select") },
  childpayList: feeTasks("api_kgm_lists_childpay"),
  "childpayList school": feeTasks("api_school_lists_payment"),
  childpayListHt: feeHistory("api_kgm_lists_childpay"),
  paymentDetail: { ...BILL, ...billStates("api_kgm_detail_childpay"), dialog: openChannelSheet },
  // the sweep's act, the warning of a period that is over, is the state looked at
  "paymentDetail pay period": { content: BILL.content, controls: [BACK, "#payBtn", "#more"] },
  // the bill lines as the bill's 明细 hands them over, opened directly
  paymentDetailMore: {
    id: "paymentDetailMore",
    address: "src/payment/paymentDetailMore.html",
    storage: { _html_more: BILL_LINES },
    content: "#lines",
    controls: [BACK],
    dialog: undefined,
  },
  // the training institution's fee pages: tuple replies, "false" when there is nothing
  "childpayList training": {
    ...feeTasks("api_train_paymentlist_select"),
    controls: [BACK, "#menuBtn", "#payList .fee-button", "#loadMore"],
    empty: noTuples("api_train_paymentlist_select"),
  },
  "childpayListHt training": {
    ...feeHistory("api_train_paymentlist_select"),
    controls: [BACK, "#payListHt .fee-button", "#loadMore"],
    empty: noTuples("api_train_paymentlist_select"),
  },
  "paymentDetail training": {
    content: "#amount:not(:empty)",
    controls: [BACK, "#payBtn", "#more", "#change"],
    empty: noTuples("api_train_paymentinfo_select"),
    failure: failed("api_train_paymentinfo_select"),
    dialog: openChannelSheet,
  },
  "paymentDetailMore training": {
    id: "paymentDetailMore",
    address: "src/payment/paymentDetailMore.html",
    storage: {
      _html_more: "冬季学费<br />应交金额: 240<br />折扣信息: 8折<br />实交金额: 200<br /><br />",
    },
    content: "#lines",
    controls: [BACK],
    dialog: undefined,
  },
  schoolPayHistory: {
    content: "#list .fee-row",
    controls: [BACK, "#list .topup-row", "#loadMore"],
    empty: noTuples("api_train_topuplist_select"),
    failure: failed("api_train_topuplist_select"),
  },
  tenantPayment: {
    storage: {
      payment_buy_record: JSON.stringify({
        price: "12.5",
        name: "禾芽洗衣店 满50减10券",
        tradeNo: "CP1001",
        point: "12.5",
        payStatus: 0,
      }),
    },
    content: "#amount:not(:empty)",
    controls: [BACK, "#payBtn", "#change"],
    dialog: openCheckoutSheet,
  },
  payment: {
    storage: {
      taskID: "SU2001",
      activinfo: JSON.stringify({ activename: "亲子绘画活动", payMoney: "25" }),
    },
    content: "#amount:not(:empty)",
    controls: [BACK, "#payBtn", "#change"],
    failure: failed("api_activityroom_signup_selectByTaskID"),
    dialog: openCheckoutSheet,
  },
  personMessage: {
    content: "#list li.msg",
    controls: ["#list li.msg", "#list .trash"],
    empty: [{ cmd: "api_noticeinfo_info_record_select", reply: ok({ infoRecordList: [] }) }],
    failure: failed("api_noticeinfo_info_record_select"),
  },
  // the coupon wallet, the merchants' coupons and the points
  card: {
    content: ".coupon",
    controls: [
      BACK,
      "#tab1",
      "#tab2",
      "#tab3",
      "#filter",
      ".coupon-main[role=button]",
      ".coupon-label[role=button]",
    ],
    ...listOf("api_mall_get_ticket_list"),
  },
  couponDetails: {
    storage: {},
    before: withOrigin({
      couponDetails_ticketId: "5012",
      couponDetails_obj: JSON.stringify([
        {
          ticketId: "5012",
          ticketName: "远帆商行50元代金券",
          startTime: "2026-12-01 08:00:00.0",
          endTime: "2027-03-31 23:59:59.0",
          address: "<p><b>远帆商行</b>：<br />幸福路 8 号 <i>一楼</i></p>",
          content: "<ul><li>每人限用一张</li><li>不与其他优惠同享</li></ul>",
          img: PIC,
        },
      ]),
    }),
    content: "#name",
    controls: [BACK, "#useButton"],
  },
  goodsDetails: {
    storage: { goodsDetails_vTicketId: "6001", goodsDetails_vMall: "M1", goodsDetails_vTicketType: "1" },
    content: ".goods",
    controls: [BACK, ".goods"],
    empty: thrice({ cmd: "api_mall_get_good_list", reply: ok({ goodAllList: [] }) }),
    failure: failed("api_mall_get_good_list"),
    dialog: undefined,
  },
  dzsh: {
    content: ".merchant",
    controls: [BACK, "#city", ".merchant"],
    empty: thrice({ cmd: "api_mall_get_tenant_list", reply: ok({ tenantAllList: [] }) }),
    failure: failed("api_mall_get_city_list"),
  },
  tenantGoods: {
    content: ".merchant",
    controls: [BACK, "#menu", ".merchant"],
    empty: thrice({ cmd: "api_mall_get_offline_list", reply: ok({ offlineAllList: [] }) }),
    failure: failed("api_mall_get_offline_list"),
  },
  tenantDetails: {
    storage: {},
    before: withOrigin({
      tenantDetails_vOffline: JSON.stringify({
        id: "M104",
        isOpen: 1,
        price: 20,
        point: 30,
        name: "超值组合券",
        img: PIC,
        startTime: "2026-12-01 00:00:00.0",
        endTime: "2027-06-30 23:59:59.0",
        address: "<p><b>远帆商行</b>：幸福路 8 号</p>",
        content: "<ul><li>每人限用一张</li><li>不与其他优惠同享</li></ul>",
      }),
      Tpayment: "M104",
      tenantDetails_vOPen: "1",
    }),
    content: "#name",
    controls: [BACK, "#takeButton"],
    failure: failed("api_point_get_point"),
    dialog: undefined,
  },
  jfgl: {
    content: "#sum:not(:empty)",
    controls: [BACK, "#details", "#goods"],
    failure: failed("api_point_get_point"),
  },
  pointDetails: {
    content: ".log-row",
    controls: [BACK],
    empty: thrice({ cmd: "api_point_get_point_log", reply: ok({ pointLogList: [] }) }),
    failure: failed("api_point_get_point_log"),
  },
  pointGoods: {
    content: ".goods",
    controls: [BACK, ".goods"],
    empty: thrice({ cmd: "api_mall_get_point_good_list", reply: ok({ goodAllList: [] }) }),
    failure: failed("api_mall_get_point_good_list"),
    dialog: undefined,
  },
  // room activities
  activty: {
    content: ".act-banner",
    controls: [".act-open", ".act-row"],
    ...listOf("api_activityroom_getactivitybyroomid"),
  },
  activtyDetails: {
    content: "#grid .act-cell",
    controls: [BACK, "#menuBtn", "button.act-cell"],
    failure: failed("api_activityroom_getactivitybyid"),
    dialog: (frame) => tap(frame, "#menuBtn"),
  },
  sign: {
    content: "#signState",
    controls: [BACK, "#signBtn"],
    failure: failed("api_activityroom_sign_selectByActiveIDandUserID"),
  },
  signQuan: {
    content: ".act-row",
    controls: [BACK, "#menuBtn", ".act-row"],
    empty: thrice({ cmd: "api_mall_get_offline_model_info", reply: ok({ offlineInfoList: [] }) }),
    failure: failed("api_mall_get_offline_model_info"),
    dialog: (frame) => tap(frame, "#menuBtn"),
  },
  // the charged activity's form; its records tab as the dialog state
  enroll: {
    storage: {
      activeID: "7102",
      activinfo: JSON.stringify({
        payMoney: "50",
        ischarge: "1",
        activename: "周末烘焙课",
        catagoryid: "",
        catagoryname: "",
      }),
    },
    controls: [BACK, "#tabForm", "#tabRecords", "#signUp", "#count"],
    // three records: unpaid, paid and in process
    before: (page) =>
      page.evaluate(
        (b) => fetch("/__dev/inject", { method: "POST", body: JSON.stringify(b) }).then(() => undefined),
        {
          cmd: "api_activityroom_signup_selectByUserIDandActiveID",
          reply: ok(
            ["0", "1", "2"].map((payStatus, i) => ({
              num: String(i + 1),
              time_signup: `2027-01-0${i + 3} 10:0${i}:00`,
              payStatus,
              taskID: `T${i}`,
            })),
          ),
        },
      ),
    // `before` queues the records in every state, not just for this one, and the tap brings their
    // tab forward. The rows are worked out from the index: the first has num "1", the time
    // 2027-01-03 10:00:00 and payStatus "0"; the third has num "3", the time 2027-01-05 10:02:00
    // and payStatus "2".
    dialog: (frame) => tap(frame, "#tabRecords"),
  },
  showPages: {
    controls: [BACK],
    failure: failed("api_activityroom_signup_selectByActiveID"),
  },
  vote: {
    content: ".vote-row",
    controls: [BACK, "#searchBtn", ".vote-btn"],
    ...listOf("api_activityroom_vote_project_select"),
  },
  questionlist: {
    content: ".survey-row",
    controls: [".survey-row"],
    ...listOf("api_questionnairesurvey_selectByRoomID"),
  },
  questionnaire: {
    content: ".survey-question",
    controls: [BACK, "#submit", ".survey-q.cut"],
    ...listOf("api_questionnairesurvey_getproblemsbyquestid"),
  },
  lotteryDraw: {
    content: "#prizeText:not(:empty)",
    controls: [BACK],
    // a member with a check-in: the layer over the code
    before: (page) =>
      page.evaluate(
        (b) => fetch("/__dev/inject", { method: "POST", body: JSON.stringify(b) }).then(() => undefined),
        {
          cmd: "api_activityroom_sign_selectByActiveIDandUserID",
          reply: ok({ isSign: 1, time_sign: "2027-01-10 09:40:00", prizeCode: "P710110001" }),
        },
      ),
    failure: failed("api_activityroom_sign_selectByActiveIDandUserID", "api_activityroom_getactivitybyid"),
  },
  // room payment pages
  roomPayList: {
    content: ".area-row",
    controls: [BACK, ".area-row"],
    ...listOf("api_select_payment_area_list"),
  },
  roomRecord: {
    content: ".record-row",
    controls: [BACK, ".again", "#more"],
    ...listOf("api_select_payment_area_record_list_person"),
  },
  roomPayDetail: {
    // the parent's own stored profile, not the sweep's hostile one; an open area with no record yet
    storage: { roomId: "301", areaId: "30101", recId: "null" },
    content: "#areaName",
    controls: [BACK, "#payBtn"],
    failure: failed("api_select_payment_area_by_id"),
  },
  roomPayManage: {
    content: "#hName",
    controls: [BACK, "#start", "#end"],
    ...listOf("api_select_payment_area_record_list"),
  },
  // room 510's first task, every channel on offer (one-net chosen); no channel; a failed task read
  paymentNow: {
    content: "#stsInfo:not(:empty)",
    controls: [BACK, "#more", "#change", "#payBtn"],
    empty: emptyList("api_child_getPayChannel_from_kgmcenter_by_roomId"),
    failure: failed("api_room_get_payment_task_by_taskId"),
    dialog: openChannelSheet,
  },
  // an item as the form hands it over; no channel; a failed channel read
  paymentAreaNow: {
    storage: {
      paymentNow_vRoomId: "510",
      paymentAreaNow_vPayName: "春游费",
      paymentAreaNow_vChildName: "王小明",
      paymentAreaNow_vPayDescription: "春游的车费",
      paymentAreaNow_deliveryAmount: "12.5",
      paymentAreaNow_vPaymentAreaId: "8001",
    },
    content: "#payName:not(:empty)",
    controls: [BACK, "#change", "#payBtn"],
    ...listOf("api_child_getPayChannel_from_kgmcenter_by_roomId"),
    dialog: openChannelSheet,
  },
  // quick payment of the education-service room
  paymentList: {
    content: "#tasks .task-row",
    controls: [BACK, "#menuBtn", ".task-row", ".area-row"],
    empty: thrice({
      cmd: "api_room_get_quick_pay_info",
      reply: ok({ paymentTaskList: [], paymentAreaList: [] }),
    }),
    failure: failed("api_room_get_quick_pay_info"),
    dialog: (frame) => tap(frame, "#menuBtn"),
  },
  paymentListDetail: {
    // an item whose payer types the amount, as the list hands it over
    storage: {
      paymentListDetail_vPayPrice: "0",
      paymentListDetail_vPayName: "自愿捐助",
      paymentListDetail_vPayDescription: "项目8004的说明",
      paymentListDetail_vPaymentAreaId: "8004",
      paymentNow_vRoomId: "510",
    },
    content: "#payName",
    controls: [BACK, "#menuBtn", "#amount", "#childRow", "#payBtn"],
    dialog: (frame) => tap(frame, "#childRow"),
  },
  payNowListHt: {
    content: ".history-row",
    controls: [BACK, ".history-row"],
    ...listOf("api_room_get_payment_all_history"),
  },
  payAreaNowListHt: {
    content: ".history-row",
    controls: [BACK, ".history-row"],
    empty: thrice({ cmd: "api_room_get_payment_area_history", reply: ok({ paymentAreaHistoryList: [] }) }),
    failure: failed("api_room_get_payment_area_history"),
  },
  HtDetails: {
    storage: {
      HtDetails_vPayType: "4",
      HtDetails_vChildName: "王小明",
      HtDetails_vClassName: "英语一班",
      HtDetails_vMemo: "秋季学期学费",
      HtDetails_vPrice: "300.00",
    },
    content: "#price",
    controls: [BACK],
  },
};

/**
 * These addresses start at the root and carry no "{app}", because they go to the host through
 * `nextPick`, where no replacement is made. The index runs through the three fixtures in turn, so
 * the eighth picture, at 7 % 3 = 1, is wide.png, and the first three are one of each.
 */
const FULL_PICTURES = Array.from(
  { length: 8 },
  (_, i) => ["/fixtures/photo.png", "/fixtures/wide.png", "/fixtures/pic.jpg"][i % 3]!,
);

/** Picks pictures in the publish page's gallery. */
async function pickPictures(frame: Frame, page: Page, addresses: string[]): Promise<void> {
  // The picker is a chain of steps in which each one needs the one before: the tap opens the
  // host's sheet, the answer closes it and asks for the gallery, and only then can the pictures be
  // handed over. Each wait below guards the step after it.
  await tap(frame, "#addPicture");
  // A host that is not there yet counts as having no sheets, so the wait goes on instead of
  // throwing.
  await page.waitForFunction(() => (window.__device?.sheets().length ?? 0) > 0);
  await page.evaluate(() => window.__device!.answer(2));
  // `mediaWaiting` does not always give an object, hence the check of its type before the gallery
  // count is read. The pictures are handed over only once a gallery request is pending.
  await page.waitForFunction(() => {
    const waiting = window.__device?.mediaWaiting();
    return typeof waiting === "object" && waiting.gallery > 0;
  });
  await page.evaluate((a) => window.__device!.nextPick(a), addresses);
  // Waits for the last of the pictures, leaving out the tile that adds more. `nth` counts from 0,
  // so eight addresses wait for `nth(7)`. The list must hold at least one address, as there would
  // be no picture to wait for otherwise.
  await frame
    .locator("#pictures > li:not(#addPicture) img")
    .nth(addresses.length - 1)
    .waitFor();
}

/**
 * Makes a `ready` step that switches the calendar to the view with this label. It first waits for
 * a cell with a class in it, so the switch happens after the timetable has been read and drawn.
 * The scenario must therefore have at least one class in the view the page starts with.
 */
const CALENDAR_VIEW = (label: string) => async (frame: Frame) => {
  await shown(frame, "td:has(.cal-event) .cal-cell");
  // Finds the button by the text it contains, without taking the first match, so the label has to
  // fit exactly one of the view buttons.
  await frame.locator(".cal-view", { hasText: label }).dispatchEvent("click");
};

/** Pages that show no server text, so the sweep's table has no entry for them. */
const CHILD_FORM = {
  controls: [BACK, "#done", "#nicknameRow", "#sexRow", "#birthdayRow", "#relationRow"],
  content: "#nicknameRow",
  dialog: async (frame: Frame) => {
    await tap(frame, "#sexRow");
    await shown(frame, "#selectSexDialog:not([hidden])");
  },
};

/**
 * These entries do not pass through `fromSweep`, so each is complete in itself, with its address
 * and scenario. An entry without `id` uses its name as the page id, so a further look at a known
 * page, such as "rooms no-child", has to set the id. Several here are also variants of pages that
 * the sweep does cover.
 */
const MORE: LookPage[] = [
  // the new child forms show no server text
  { name: "addBaby", address: "src/account/addBaby.html", scenario: "kindergarten", ...CHILD_FORM },
  { name: "greatBaby", address: "src/account/greatBaby.html", scenario: "no-child", ...CHILD_FORM },
  // publishing to a room: the chooser and the form of each type
  {
    name: "nine",
    address: "src/rooms/nine.html",
    scenario: "no-child",
    storage: { roomId: "502" },
    content: ".tile",
    controls: [BACK, ".tile"],
  },
  ...(["1", "2", "3", "4"] as const).map((type): LookPage => ({
    name: `information_upload ${type}`,
    id: "information_upload",
    address: "src/rooms/information_upload.html",
    scenario: "no-child",
    storage: { roomId: "502", informationType: type, messageTimes: "10" },
    content: "#publish",
    controls: ["#cancel", "#publish", ...(type === "3" ? [] : ["#addPicture"])],
  })),
  // the wallet hand-off page with its view open (an outside page stands in)
  {
    name: "epay_pay wallet view",
    id: "epay_pay",
    address: "src/payment/epay_pay.html",
    scenario: "kindergarten",
    storage: { qbts: "ok", epayPayment: "{outside}/pay/wallet?order=none" },
    content: "#walletView .bar",
    controls: [BACK],
  },
  // the Alipay host page with the order form of a training fee, as the server writes it
  {
    name: "jumpToalipay",
    address: "src/payment/jumpToAliPay.html",
    scenario: "training",
    storage: { payTypeBack: "1" },
    // The order form is fetched from the running server instead of being written out here, so the
    // page receives what the server really produces. It has to be in storage before the page
    // opens, and `openLook` waits for this step to end.
    before: async (page) => {
      const origin = new URL(page.url()).origin;
      const reply = await page.request.post("heya/servlet/lantuo", {
        headers: { "Content-Type": "application/json; charset=utf-8" },
        data: {
          cmd: "api_alipay_payment",
          TradeNo: "TF101",
          TotalAmount: "200",
          Subject: "缴费",
          Body: "冬季学费",
          ReturnUrl: `${origin}/heya/callback2.jsp`,
        },
      });
      // Assumes the usual envelope with the form as a string under `data`. If the server answers
      // in another shape, the step fails here instead of opening the page without a form.
      const form = ((await reply.json()) as { data: { form: string } }).data.form;
      await page.evaluate((f) => localStorage.setItem("aliPayment", f), form);
    },
    content: "#ifr_news.shown",
    controls: [BACK],
  },
  {
    name: "bigpay",
    address: "src/payment/bigpay.html",
    scenario: "training",
    content: "#channelLabel",
    controls: [BACK, "#records", "#change", "#payBtn"],
    dialog: async (frame) => {
      await tap(frame, "#change");
      await shown(frame, "#weui_actionsheet.weui_actionsheet_toggle");
    },
  },
  {
    name: "launch offline",
    id: "launchPage",
    address: "src/shell/index.html",
    scenario: "kindergarten",
    signedOut: true,
    // The network is cut only now because the app itself has to load from the server first.
    // Cutting it before the launch page opens makes that page start without a connection.
    before: (page) => page.evaluate(() => window.__device!.setNetwork("none")),
    controls: [],
  },
  {
    name: "customWindow",
    address: "src/shell/customWindow.html",
    scenario: "school",
    storage: { customWindow: "{app}/fixtures/photo.png" },
    extras: { ccpage: false, preate: true },
    // the advertisement picture as the start-up road leaves it in the document folder
    before: (page) =>
      page.evaluate(async () => {
        // The response goes into the cache unread, since its body can be used only once. It keeps
        // its own headers, so it is still served as the fixture's type although the name in the
        // cache ends in .jpg.
        const picture = await fetch("/fixtures/photo.png");
        // The address is the key by which the picture is found again, so the origin, the folder
        // and the file name all have to match what the page asks for. `evaluate` waits for the
        // write to finish, and the page opens after it.
        await (await caches.open("heya-doc")).put(`${location.origin}/_doc/custom/customImg.jpg`, picture);
      }),
    content: "#skip:not([hidden])",
    controls: ["#skip"],
  },
  {
    name: "signup",
    address: "src/shell/signup.html",
    scenario: "kindergarten",
    signedOut: true,
    // the agreement link is a word in a sentence, where a small target is usual
    controls: [BACK, "#sendCode", "#next"],
  },
  {
    name: "servicetreaty",
    address: "src/shell/servicetreaty.html",
    scenario: "kindergarten",
    controls: [BACK],
  },
  {
    name: "resetpass",
    address: "src/shell/resetpass.html",
    scenario: "kindergarten",
    signedOut: true,
    storage: { mobilePhone: "13800000001" },
    controls: [BACK, "#sendCode", "#next"],
  },
  {
    name: "updatepass",
    address: "src/shell/updatepass.html",
    scenario: "kindergarten",
    controls: [BACK, "#next"],
  },
  {
    name: "messageTotal",
    address: "src/shell/messageTotal.html",
    scenario: "kindergarten",
    controls: [BACK, "#personMessage", "#systemMessage"],
  },
  {
    name: "personMsg",
    address: "src/shell/personMsg.html",
    scenario: "kindergarten",
    // The messages are in an iframe inside the page, which a plain selector on the page's frame
    // cannot reach, so `content` is a function here. `openLook` waits for the first match of the
    // locator it returns.
    content: (frame) => frame.frameLocator("#list").locator("li.msg"),
    controls: [BACK],
    empty: [{ cmd: "api_noticeinfo_info_record_select", reply: ok({ infoRecordList: [] }) }],
    failure: failed("api_noticeinfo_info_record_select"),
  },
  {
    name: "systemError",
    address: "src/shell/systemError.html",
    scenario: "kindergarten",
    storage: { msgType: "1", msgContent: "哎呀呀...出错了T_T" },
    controls: [],
  },
  {
    name: "systemError type 2",
    id: "systemError",
    address: "src/shell/systemError.html",
    scenario: "kindergarten",
    storage: { msgType: "2" },
    controls: [],
  },
  {
    name: "jumpToUrl",
    address: "src/shell/jumpToUrl.html",
    scenario: "kindergarten",
    storage: { jtUrl: "{app}/fixtures/pic.jpg", jtTitle: "帮助" },
    controls: [BACK],
  },
  {
    name: "QRScan",
    address: "src/shell/QRScan.html",
    scenario: "no-child",
    extras: { ccpage: true, preate: true, nofWnd: "rooms" },
    controls: ["#cancel"],
  },
  {
    name: "childhome own-child",
    id: "childhome",
    address: "src/records/childhome.html",
    scenario: "own-child",
    extras: { ccpage: false },
    content: "#diaryList .diary-entry",
    // a parent with no institution has no campus tab
    controls: ["#writeDiary", "#nameBlock", "#diaryList .entry-delete", ...BOTTOM_TABS.slice(1)],
    ...listOf("api_user_articles_list"),
    dialog: openViewer("#diaryList .photo-cell"),
  },
  {
    name: "upload",
    id: "massage1ss",
    address: "src/records/upload.html",
    scenario: "kindergarten",
    storage: { contentType: "child" },
    controls: ["#cancel", "#publish", "#addPicture"],
    // Opens the same sheet that `pickPictures` answers, and leaves it open as the state to look
    // at.
    dialog: (frame) => tap(frame, "#addPicture"),
  },
  {
    name: "upload 8 pictures",
    id: "massage1ss",
    address: "src/records/upload.html",
    scenario: "kindergarten",
    storage: { contentType: "class" },
    // With all eight pictures in place, the controls leave out "#addPicture", which the look with
    // three still lists, and take in the pictures with their delete buttons. The entry has no
    // empty, failure or dialog part, so this is its full state.
    ready: (frame, page) => pickPictures(frame, page, FULL_PICTURES),
    controls: ["#cancel", "#publish", "#pictures .picture-cell img", "#pictures .picture-delete"],
  },
  {
    name: "upload activity copy",
    id: "massage1ss",
    address: "src/records/upload.html?copy=activity",
    scenario: "kindergarten",
    storage: {
      contentType: "class",
      activinfo: JSON.stringify({ catagoryname: "act77", catagoryid: "77" }),
    },
    // Takes one of each fixture, which leaves room for more pictures, so the add tile stays among
    // the controls.
    ready: (frame, page) => pickPictures(frame, page, FULL_PICTURES.slice(0, 3)),
    controls: ["#cancel", "#publish", "#addPicture"],
  },
  {
    name: "pinchzoom",
    address: "src/records/pinchzoom.html?k=1",
    scenario: "kindergarten",
    extras: {
      preate: false,
      ...Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`url${i}`, [PHOTO, WIDE, PIC][i] ?? ""])),
    },
    content: ".slide-picture",
    controls: ["#close", "#save"],
  },
  {
    name: "childdaylive school",
    id: "childdaylive",
    address: "src/records/childdaylive.html?variant=school",
    scenario: "school",
    content: "#days .day",
    controls: [BACK, "#month"],
    ...listOf("api_school_get_live_record"),
  },
  {
    name: "application",
    address: "src/records/application.html",
    scenario: "kindergarten",
    storage: {
      application_vDate: "2026-12-28",
      application_pRequestType: "blank_empty",
      application_pRemark: "blank_empty",
      application_pLeaveApplyTime: "blank_empty",
      application_pLeaveApproval: "blank_empty",
    },
    controls: [BACK, "#kind5", "#kind4", "#submit"],
    // The kind is chosen and the remark filled in before the form is sent, because the
    // confirmation is the answer to a filled-in form. The act ends with that question open, so no
    // application is handed in.
    dialog: async (frame) => {
      await tap(frame, "#kind5");
      await frame.locator("#remark").fill("回老家两天");
      await tap(frame, "#submit");
      await shown(frame, "#confirmDialog:not([hidden])");
    },
  },
  {
    name: "myclass week",
    id: "myclass",
    address: "src/records/myclass.html",
    scenario: "training",
    ready: CALENDAR_VIEW("周"),
    controls: [BACK, ".cal-cell", ".cal-view"],
  },
  {
    name: "myclass day",
    id: "myclass",
    address: "src/records/myclass.html",
    scenario: "training",
    ready: CALENDAR_VIEW("日"),
    controls: [BACK, ".cal-cell", ".cal-view"],
  },
  {
    // the wallet chosen in the sheet: its points and its help link
    name: "paymentDetail wallet",
    id: "paymentDetail",
    address: "src/payment/paymentDetail.html",
    scenario: "kindergarten",
    storage: { payId: "100000" },
    // Done in `ready`, not in `dialog`, because the look is at the bill after the sheet has been
    // used. The control is waited for first, since it appears only once the channels are in and
    // the tap would not notice that it is hidden. The help link appearing shows that the wallet
    // has been taken, and it is then listed as a control of its own.
    ready: async (frame) => {
      await shown(frame, "#change:not([hidden])");
      await openChannelSheet(frame);
      await tap(frame, "#cell_epay .sheet-button");
      await shown(frame, "#helpLink:not([hidden])");
    },
    content: BILL.content,
    controls: [...BILL.controls, "#helpLink"],
  },
  {
    name: "childpayListHt school",
    id: "childpayListHt",
    address: "src/payment/childpayListHt.html?variant=school",
    scenario: "school",
    ...feeHistory("api_school_lists_payment"),
  },
  {
    name: "paymentDetail school",
    id: "paymentDetail1",
    address: "src/payment/paymentDetail.html?variant=school",
    scenario: "school",
    storage: { payId: "66002" },
    ...BILL,
    ...billStates("api_school_detail_childpay"),
    dialog: openChannelSheet,
  },
  {
    name: "rooms no-child",
    id: "rooms",
    address: "src/rooms/rooms.html",
    scenario: "no-child",
    extras: { ccpage: false },
    content: "#roomList .room-row",
    // a user with no child has neither the campus nor the child tab
    controls: ["#menuBtn", "#yfsh", "#addRoom", "#roomList .room-open", "#discovery", "#wo"],
    ...listOf("api_rooms_favorited_list"),
  },
  {
    name: "placeholder",
    id: "walletPage",
    address: "src/payment/wallet.html",
    scenario: "kindergarten",
    // the host's stand-in for pages not built yet: a developer's page, not a parent's
    controls: [],
  },
  // room payment: the creation form shows no server text
  {
    name: "roomPayCreate",
    address: "src/roomfees/roomPayCreate.html",
    scenario: "no-child",
    extras: { preate: false },
    storage: { roomId: "301" },
    content: "#ok",
    controls: [BACK, "#name", "#amount", "#start", "#end", "#ok"],
  },
];

/** What the layout checks look at (layout.test.ts). */
export type LayoutCheck = "missing" | "sideways" | "console" | "present" | "size" | "visible" | "hit";

/**
 * Excuses one check on one entry. `page` holds the name of the entry and not the page id, so
 * "myclass week" can be excepted while "myclass day", the same page, is still checked strictly.
 */
export interface LayoutException {
  /** The entry's name. */
  page: string;
  /**
   * A single check; a page with two kinds of fault needs two exceptions.
   */
  check: LayoutCheck;
  /** The control's selector (every control of the check when unset). */
  control?: string;
  /** The point of the issue whose mend removes the fault. */
  point: number;
  why: string;
}

/**
 * Faults that other mends are taking away. Each names the point; once its mend has landed
 * the check passes, the test says so, and the line goes. Everything else is checked strictly.
 */
export const LAYOUT_EXCEPTIONS: LayoutException[] = [];

/**
 * Joins an entry of the sweep with its look by name. The sweep gives the address, the scenario and
 * the act that becomes the dialog; the look adds the controls and the states, and may replace any
 * of the rest.
 */
function fromSweep(entry: SweepPage): LookPage {
  const look = SWEPT[entry.name];
  // The table is built when the module loads, so a sweep entry without a look stops everything
  // that imports it, and a new page of the sweep cannot be left out unnoticed.
  if (!look) throw new Error(`the look table has no entry for ${entry.name}`);
  // The look is spread last, and its fields replace those above without being merged. `storage:
  // {}` thus drops all of the sweep's keys, and `dialog: undefined` removes its act and with it
  // the dialog state, because a key that is present but undefined still overwrites. The id is
  // worked out from the sweep's entry, so "sign-in road" is renamed to login without its page id
  // changing.
  return {
    name: entry.name,
    id: entry.id ?? entry.name,
    address: entry.address,
    scenario: entry.scenario,
    extras: entry.extras,
    storage: entry.storage,
    signedOut: entry.signedOut,
    dialog: entry.act,
    ...look,
  };
}

/**
 * The entries of the sweep come first, in its own order, followed by the further ones. A look at a
 * page that is in both parts needs a different name.
 */
export const LOOK: LookPage[] = [...SWEEP.map(fromSweep), ...MORE];

/**
 * Callers should open only the states given here: `openLook` calls the entry's `dialog` without
 * checking that it exists, and for an empty or failure state without replies it would queue
 * nothing and show the page as seeded.
 */
export function statesOf(entry: LookPage): LookState[] {
  // "full" is always there and the rest follow in this order. servicetreaty gives only "full",
  // personMsg gives "full", "empty" and "failure", and "childhome own-child" gives all four.
  return [
    "full",
    ...(entry.empty ? (["empty"] as const) : []),
    ...(entry.failure ? (["failure"] as const) : []),
    ...(entry.dialog ? (["dialog"] as const) : []),
  ];
}
