// The pages of the script-injection sweep, one entry each: where the page is,
// whose data it opens on, and which fields of which commands' replies it shows.
// A page that lands later is one more entry.
import type { APIRequestContext, Frame, Locator, Page } from "@playwright/test";
import type { SeedPosts } from "../../../devserver/handlers/article";
import { parentOf, type CampusScenario } from "../campusFixtures";
import { batches, SENTINEL } from "./corpus";

/**
 * One row drives a whole test. openEntry reads scenario, posts, seed, signedOut, storage, id,
 * address and extras, and by the time it returns the page is shown. It does not read replies, act,
 * alsoShown, shownIn or addressesOnly, so whoever walks the table has to apply the taint before
 * the page opens and run act and the checks afterwards.
 */
export interface SweepPage {
  /** The test's name; also the page id unless `id` says otherwise. */
  name: string;
  /**
   * openEntry takes id ?? name, polls the state of the page with that id and then looks up the
   * frame with that name. A second row for one page therefore needs it: "contents2 class circle"
   * opens as contents2, and without the id it would open under its test name.
   */
  id?: string;
  /**
   * Handed unchanged to the device's open call, so it can carry a query: notices.html is swept
   * bare, with ?variant=school and with ?variant=training, three rows on one file.
   */
  address: string;
  /**
   * Used twice by openEntry: the server is reset to it, and parentOf picks from it the parent who
   * signs in and whose room is stored. Helpers that name a scenario themselves, such as
   * circlePosts and signedUpAndIn, must be given or assume the same one.
   */
  scenario: CampusScenario | "merchant";
  /**
   * Replaces the default as a whole; nothing is merged. Left out, the page opens with { preate:
   * false }; with { ccpage: false } the preate option is not sent; with {} no option is sent,
   * because an empty object is not nullish.
   */
  extras?: Record<string, unknown>;
  /** Storage keys beside those of the parent's sign-in. */
  storage?: Record<string, string>;
  /** Command → paths of the reply fields that carry server text (devserver/taint.ts); "url:" for addresses. */
  replies: Record<string, string[]>;
  /** Posts the server holds before the page opens. */
  posts?: SeedPosts;
  /** More server state before the page opens, set through the controls. */
  seed?: (request: APIRequestContext) => Promise<void>;
  /** What a parent does next so that more of the texts show. */
  act?: (frame: Frame, page: Page, request: APIRequestContext) => Promise<void>;
  /** Parts of the page that show texts of their own once `act` ran (an overlay, a tab's frame). */
  alsoShown?: (frame: Frame) => Locator[];
  /** The page whose window shows the texts, when it is not this one (the road opened it). */
  shownIn?: string;
  /** Start signed out. */
  signedOut?: true;
  /** Only addresses are tainted: no text to find on the page. */
  addressesOnly?: true;
}

/**
 * Fires a click event straight at the first match. Playwright waits for the element to be in the
 * DOM but does not ask that it be visible, enabled or uncovered, so rows that depend on such a
 * state wait for it before they tap. Taking the first match also avoids the strict-mode error when
 * a list has many rows.
 */
const tap = (frame: Frame, selector: string) => frame.locator(selector).first().dispatchEvent("click");

/** The kindergarten parent signed up for activity 7101 and checked in there, as the pages send it. */
async function signedUpAndIn(request: APIRequestContext): Promise<void> {
  // The account is fixed to the kindergarten parent, so this seed fits rows of that scenario. The
  // three that use it, enroll, showPages and lotteryDraw, all store the same activity 7101 as
  // activeID.
  const userID = parentOf("kindergarten").parentId;
  const headers = { "Content-Type": "application/json; charset=utf-8" };
  // The awaits inside the loop send the two commands one after the other, so the sign-up has been
  // answered before the check-in goes out. Sending them together would lose that order.
  for (const data of [
    { cmd: "api_activityroom_signup_insert", userID, activeID: "7101", num: "2" },
    { cmd: "api_activityroom_sign", userID, UUID_act: "act_7101_checkin", activeID: "7101" },
  ]) {
    // The path is relative and is resolved against the base address of the request context. The
    // object is serialised as JSON by Playwright, which keeps the content type given here instead
    // of adding its own.
    const res = await request.post("heya/servlet/lantuo", { data, headers });
    // A post resolves on an HTTP error status as well, so the status has to be looked at. Throwing
    // here names the command and the answer; otherwise a failed seed would show much later, as a
    // page that never draws its records.
    if (!res.ok()) throw new Error(`${data.cmd}: ${res.status()} ${await res.text()}`);
  }
}

/** The stored user info with hostile texts in the profile's fields and a script address as the avatar. */
function hostileUser(): Record<string, string> {
  // batches() returns eight texts, each the sentinel followed by the whole corpus from another
  // starting point. With 100 texts the step is ceil(100 / 8) = 13, so these three start at texts
  // 0, 13 and 26, and fields that cut their text off still carry different payloads. The defaults
  // satisfy the type; three of eight are present.
  const [name = SENTINEL, addr = SENTINEL, qq = SENTINEL] = batches();
  // The spread has to stay first: later keys win, so the hostile values replace the parent's own
  // and the remaining fields keep the page working as for a normal sign-in. The sentinel stands at
  // the head of a text so that a shortened field still shows it.
  const info = {
    ...parentOf("kindergarten").userInfo,
    sF_UserName: `${SENTINEL}${name}`,
    sF_ContactAddr: `${SENTINEL}${addr}`,
    sF_QQ: `${SENTINEL}${qq}`,
    head_ico: "javascript:top.__xss='head_ico'",
    child_HeadPhoto: "javascript:top.__xss='child_HeadPhoto'",
  };
  // openEntry writes these keys after the sign-in and before the page opens, so this record takes
  // the place of any userInfo already stored. partnerStorage returns the same key; spreading both
  // into one row would keep just the later one.
  return { userInfo: JSON.stringify(info) };
}

/** The stored mapping with hostile texts in every shown field of two children and two institutions. */
function hostileMapping(): Record<string, string> {
  // Eight texts are shared out by index, and the helper below wraps round when an index passes the
  // end. The highest one asked for is child 2's birth, at(2 + 6) = at(8), which becomes 8 % 8 = 0,
  // the first text.
  const texts = batches();
  const at = (i: number) => `${SENTINEL}${texts[i % texts.length] ?? ""}`;
  // An institution takes five neighbouring texts, n to n + 4, so no two of its fields start at the
  // same payload. The ids follow n as well: entry(2, …) is mapping 92 under whichever child lists
  // it, with the same texts and a different selected flag.
  const entry = (n: number, selected: number) => ({
    kgmMappingId: `9${n}`,
    isKgmMappingSelect: selected,
    kindergartenFullName: at(n),
    className: at(n + 1),
    kgmChildTrueName: at(n + 2),
    kgmChildNum: at(n + 3),
    kgmKinderGartenId: at(n + 4),
    fType: 1,
  });
  // A child's own texts come after those of its first institution: child 1 uses 6 and 7 beside the
  // 1 to 5 of entry 1. The ids come out as 81 and 20001, and gender alternates, 1 for child 1 and
  // 0 for child 2. The first institution is marked selected and the second is not.
  const child = (n: number, selected: number) => ({
    memberId: `8${n}`,
    childId: `2000${n}`,
    childName: at(n + 5),
    headIco: "javascript:top.__xss='headIco'",
    birth: at(n + 6),
    gender: n % 2,
    isMemberChildSelect: selected,
    childKgmInfoList: [entry(n, 1), entry(n + 1, 0)],
  });
  // Exactly one child is selected, and within each child exactly one institution, so there is one
  // current choice and something else to change to. Keep that when adding children. The value is
  // one JSON string because localStorage holds strings.
  return { multInfo: JSON.stringify({ memberChildInfoList: [child(1, 1), child(2, 0)] }) };
}

/** The area checkout's hand-off keys with hostile item, description and child names. */
function quickAreaStorage(): Record<string, string> {
  // Skipping two texts gives these fields the third, fourth and fifth starting points, different
  // from the first three that hostileUser uses. With eight batches the slice may start at 5 at
  // most and still fill three names; beyond that the bare sentinel would step in.
  const [name = SENTINEL, description = SENTINEL, child = SENTINEL] = batches().slice(2);
  // Room, amount and area id keep ordinary values, so the hostile part is confined to the three
  // texts. The names use the paymentAreaNow_ prefix except the room, which is stored under
  // paymentNow_vRoomId.
  return {
    paymentNow_vRoomId: "510",
    paymentAreaNow_vPayName: `${SENTINEL}${name}`,
    paymentAreaNow_vChildName: `${SENTINEL}${child}`,
    paymentAreaNow_vPayDescription: `${SENTINEL}${description}`,
    paymentAreaNow_deliveryAmount: "12.5",
    paymentAreaNow_vPaymentAreaId: "8001",
  };
}

/** The offered classes and the stored child with hostile class, step and child names. */
function partnerStorage(): Record<string, string> {
  // Starts at the fifth batch, so class, step and child take indexes 4, 5 and 6 of the eight. The
  // fallbacks again serve the type and are not reached with the default count.
  const [c = SENTINEL, st = SENTINEL, ch = SENTINEL] = batches().slice(4);
  // One class as the opening page would leave it. The id, type and dates stay well formed, and the
  // two names carry the texts. It is stored as a list of one, so more offered classes can be added
  // to the array in the return value.
  const offered = {
    classid: "K101",
    classtype: "2",
    ctypename: "亲子",
    stepid: "S1",
    stepname: `${SENTINEL}${st}`,
    classname: `${SENTINEL}${c}`,
    bdate: "2027-03-01",
    edate: "2027-06-30",
  };
  // The parent's record is copied and a single field replaced; the order of spread and override
  // matters for the same reason as in hostileUser. The record must be whole, since it replaces the
  // stored userInfo rather than adding to it.
  const info = { ...parentOf("kindergarten").userInfo, child_ChildName: `${SENTINEL}${ch}` };
  return { saleInfo: JSON.stringify([offered]), userInfo: JSON.stringify(info) };
}

/** Classes the kindergarten child has bought from the partner. */
export async function seedBought(
  request: APIRequestContext,
  buyList: Record<string, string>[],
): Promise<void> {
  // The kindergarten and child ids are fixed, and the caller chooses just the classes. It has to
  // run after the server reset and before the page opens, which is where openEntry calls seed.
  const res = await request.post("__dev/partner", {
    data: { kgmKindergartenId: "KGM1001", kgmChildId: "K1001", buyList },
  });
  // The post does not reject on an error status, so the answer's body becomes the error message
  // and the test stops at the seeding step.
  if (!res.ok()) throw new Error(await res.text());
}

/** The keys the quick-payment list hands to the area item form, with hostile texts. */
function quickFormStorage(): Record<string, string> {
  // Unlike quickAreaStorage, where the amount stays 12.5, the price here is hostile too, so the
  // form is opened with a price that is not a number. Area id and room stay valid.
  const [name = SENTINEL, description = SENTINEL, price = SENTINEL] = batches();
  return {
    paymentListDetail_vPayName: `${SENTINEL}${name}`,
    paymentListDetail_vPayDescription: `${SENTINEL}${description}`,
    paymentListDetail_vPayPrice: `${SENTINEL}${price}`,
    paymentListDetail_vPaymentAreaId: "8001",
    paymentNow_vRoomId: "510",
  };
}

/** The keys a history row hands to the detail, with hostile texts. */
function historyDetailStorage(): Record<string, string> {
  // Takes five of the eight texts, at indexes 0 to 4, one per field. All the keys of this hand-off
  // are hostile, so the row that uses it needs no tainted reply and leaves replies empty.
  const [way = SENTINEL, child = SENTINEL, cls = SENTINEL, memo = SENTINEL, price = SENTINEL] = batches();
  return {
    HtDetails_vPayType: `${SENTINEL}${way}`,
    HtDetails_vChildName: `${SENTINEL}${child}`,
    HtDetails_vClassName: `${SENTINEL}${cls}`,
    HtDetails_vMemo: `${SENTINEL}${memo}`,
    HtDetails_vPrice: `${SENTINEL}${price}`,
  };
}

/**
 * Shared by goodsDetails and pointGoods, which taint two different commands, so a path changed
 * here changes both rows and has to fit both replies. Plain paths receive texts, and those with
 * the url: prefix receive addresses.
 */
const GOODS_TEXTS = [
  "data.goodAllList.*.goodName",
  "data.goodAllList.*.sellPrice",
  "url:data.goodAllList.*.imgUrl",
  "url:data.goodAllList.*.goodUrl",
];

/** The offline coupon that the wallet hands to its detail, with hostile texts and a script picture. */
function hostileCoupon(): Record<string, string> {
  // The name is used without a further sentinel because each batch already begins with it. Address
  // and content put their batch inside ordinary tags, so these two fields arrive as markup with
  // hostile markup nested in it.
  const [name = SENTINEL, address = SENTINEL, content = SENTINEL] = batches();
  // The id and both dates keep their usual form, and the picture is a javascript: address that
  // reports its own tag, img. If that marker is seen, it tells which field ran.
  const coupon = {
    ticketId: "5012",
    ticketName: name,
    startTime: "2026-12-01 08:00:00.0",
    endTime: "2027-03-31 23:59:59.0",
    address: `<b>${address}</b>`,
    content: `<ul><li>${content}</li></ul>`,
    img: "javascript:top.__xss='img'",
  };
  // The id 5012 stands both in its own key and in the single coupon of the list, so change the two
  // together. The list form is kept even for one coupon, unlike hostileTemplate, which stores a
  // bare object.
  return { couponDetails_ticketId: "5012", couponDetails_obj: JSON.stringify([coupon]) };
}

/** A merchant's coupon template as its openers hand it over, with hostile texts. */
function hostileTemplate(): Record<string, string> {
  const [name = SENTINEL, address = SENTINEL, content = SENTINEL] = batches();
  // The numbers here stay numbers after JSON.stringify, while tenantDetails_vOPen in the return
  // value is the string "1" because it is a storage value of its own. The id M101 is repeated
  // there as Tpayment and has to match this one.
  const template = {
    id: "M101",
    isOpen: 1,
    price: 0,
    point: 0,
    name,
    img: "javascript:top.__xss='img'",
    startTime: "2026-12-01 00:00:00.0",
    endTime: "2027-06-30 23:59:59.0",
    address: `<p>${address}</p>`,
    content: `<i>${content}</i>`,
  };
  return { tenantDetails_vOffline: JSON.stringify(template), Tpayment: "M101", tenantDetails_vOPen: "1" };
}

/**
 * Spread into the replies of three homes: contents2, contents3 and schoolMain. The spread is
 * shallow, so a row that names one of these commands again after it replaces that command's whole
 * list of paths and does not add to it. Tab names are left out because openCircle finds its tab by
 * name.
 */
const HOME_TEXTS = {
  api_room_get: ["data.title"],
  api_get_teacher_by_childId: ["teachers.*.teacherName", "url:teachers.*.photoUrl"],
  api_kgm_get_kgmclass_by_childId_from_kgmmapping: ["data.kgmClassName"],
  api_kubiko_get_info_by_kgmKindergartenId_and_kgmChildId: [
    "data.*.*.classname",
    "data.*.*.ctypename",
    "data.*.*.stepname",
  ],
};

/**
 * Used by four rows: the class circles of the three homes and the communicate page. The comments
 * sit inside the posts, so their paths go two lists deep. The path for supports ends at the star
 * because its items are plain strings, as circlePosts fills them, not objects with fields.
 */
const POST_TEXTS = [
  "data.*.content",
  "data.*.title",
  "data.*.backupName",
  "data.*.childTrueName",
  "data.*.childName",
  "data.*.supports.*",
  "data.*.commentsContent.*.contents",
  "data.*.commentsContent.*.userName",
  "data.*.commentsContent.*.userTitile",
  "data.*.commentsContent.*.backupName",
  "data.*.commentsContent.*.childTrueName",
  "data.*.commentsContent.*.childName",
  "url:data.*.headIco",
  "url:data.*.photoList.*",
  "url:data.*.commentsContent.*.head_ico",
];

/**
 * The comment fields of POST_TEXTS without the url prefix differences or nesting: here the reply
 * is itself the list of comments, so the paths start at data. Field names are matched as the
 * server spells them, userTitile included, so correcting the spelling here would stop the field
 * from being tainted.
 */
const COMMENT_TEXTS = [
  "data.*.contents",
  "data.*.userName",
  "data.*.userTitile",
  "data.*.backupName",
  "data.*.childTrueName",
  "data.*.childName",
  "url:data.*.head_ico",
];

/** Posts with likers and comments, so that a post draws everything it can (the first post and comment the parent's own). */
function circlePosts(category: string, classId: string, from: number, scenario: CampusScenario): SeedPosts {
  // Must come from the scenario of the row that holds the posts. The parent who signs in is taken
  // from the row's scenario, so with another one the first post would belong to somebody else and
  // the controls for an own post would go unswept.
  const own = parentOf(scenario).parentId;
  // Ids count down from the given number: 9100 gives 9100 to 9095, and the roomcomments row relies
  // on 9100 being the first. Posts with an odd index get two pictures and the even ones none, so
  // both layouts are drawn. Comment ids are built from the index, c0a and c0b for the first post.
  return {
    category,
    classId,
    posts: Array.from({ length: 6 }, (_, i) => ({
      id: from - i,
      ownerId: i === 0 ? own : "",
      content: "帖子",
      title: "家长",
      photoList: i % 2 ? ["http://127.0.0.1/p.png", "http://127.0.0.1/q.png"] : [],
      supports: ["甲", "乙"],
      commentsContent: [
        { commentId: `c${i}a`, userId: i === 0 ? own : "x", userName: "老师", contents: "评论" },
        { commentId: `c${i}b`, userId: "y", userName: "家长", contents: "回复" },
      ],
    })),
  };
}

/** Opens the kindergarten home above the page, so that the chat connection and the store run. */
export async function chatHome(page: Page): Promise<Frame> {
  // The open call goes through the page that holds the device, not through a frame. The home lands
  // above the page under test, which stays open beneath it, so the row's own frame can still be
  // used afterwards.
  await page.evaluate(() =>
    window.__device!.open("contents2", "src/campus/contents2.html", { ccpage: false }),
  );
  // Waiting for the shown state comes before the frame lookup, since page.frame answers at once
  // and gives null when there is no such frame yet. That wait is what the non-null assertion after
  // it leans on.
  await page.waitForFunction(() =>
    window.__device!.pages().some((p) => p.id === "contents2" && p.state === "shown"),
  );
  const home = page.frame({ name: "contents2" })!;
  // The shown state belongs to the device's list of pages and says nothing about what the home has
  // drawn, so callers get the frame once its tab bar is visible as well.
  await home.waitForSelector("#tabBar");
  return home;
}

/**
 * The sender of the hostile messages and the partner of the opened chat have to be the same
 * account: hostileChat sends from this id, and the im row stores it as toImUserId. With two
 * different values the messages would belong to another conversation.
 */
export const CHAT_TEACHER = "13700000001";

/** The teacher sends hostile texts and a picture at a script address. */
async function hostileChat(page: Page, request: APIRequestContext): Promise<void> {
  // Messages are addressed by the parent's userName, whereas the activity commands above use
  // parentId. The two are different fields of the same record and are not interchangeable.
  const to = parentOf("kindergarten").userName;
  await chatHome(page);
  // Polls the chat database until at least two teachers are stored. A query that fails, for
  // instance while the table does not exist yet, is turned into an empty list, so it counts as not
  // ready; an uncaught rejection would end the wait with an error.
  await page.waitForFunction(
    async () => (await window.__device!.sqlRows("im", "SELECT * FROM imTeacher").catch(() => [])).length >= 2,
  );
  // the home's chat start marks no chat page open and leaves its last teacher in the keys: the
  // chat page's own values again, as when it opens above the home
  await page.evaluate((id) => {
    localStorage.setItem("toImUserId", id);
    localStorage.setItem("topImage", "ImPage");
  }, CHAT_TEACHER);
  // Three texts, each with the whole corpus from another starting point, sent one after the other.
  // Together with the picture below that makes four messages, the number the imlist row waits for
  // in imHistory; change the count here and that threshold has to follow.
  for (const text of batches(3))
    await request.post("__dev/im/send", { data: { from: CHAT_TEACHER, to, kind: "text", text } });
  // Sent last, so the im row can use the picture's bubble as the sign that the whole series went
  // out. Its address would raise a dialog when run, the other way besides the __xss marker in
  // which a payload reports.
  await request.post("__dev/im/send", {
    data: { from: CHAT_TEACHER, to, kind: "image", imageUri: "javascript:alert(1)" },
  });
}

/**
 * Relies on two things in the row: posts for the circle, since it waits for the first one, and an
 * untainted tab name. Used by the class circle rows of contents2, contents3 and schoolMain.
 */
const openCircle = async (frame: Frame) => {
  // The tab is found by the text it shows, as a substring. There is no first() here, so more than
  // one tab containing these words would fail in strict mode instead of opening an arbitrary one.
  await frame.locator("#tabBar .room-tab", { hasText: "班级圈" }).dispatchEvent("click");
  // The click returns before the feed has loaded. Waiting for a visible post makes sure the
  // tainted list reply has been drawn by the time the checks start.
  await frame.locator("#feedList .post").first().waitFor();
};

/**
 * The storage helpers are called while this array is built, so importing the module already reads
 * the naughty-strings file, and a failure there stops the whole sweep, not one row. Names must
 * differ from one another as they title the tests, while ids may repeat. The server is reset for
 * each row, so rows do not build on each other's server state.
 */
export const SWEEP: SweepPage[] = [
  {
    name: "sign-in road",
    id: "login",
    address: "src/shell/login.html",
    scenario: "kindergarten",
    signedOut: true,
    extras: { ccpage: false },
    // the signed-in user's record, stored and then shown by the main pages
    replies: {
      api_auth_get_login_info: [
        "data.sF_UserName",
        "data.band_ChildName",
        "data.band_Relation",
        "data.child_ChildName",
        "data.child_TrueName",
        "data.child_PetName",
        "data.child_QinZiQiao",
        "url:data.head_ico",
        "url:data.child_HeadPhoto",
        "url:data.customImage",
      ],
    },
    // With signedOut set, openEntry skips the sign-in, and the page's own form performs it, which
    // is what fetches the tainted user record. The function ends right after the press and does
    // not wait for the next page, so the check has to wait for childhome, named in shownIn.
    act: async (frame) => {
      await frame.locator("#username").fill("13800000001");
      await frame.locator("#password").fill("heya123456");
      await frame.locator("#submit").dispatchEvent("click");
    },
    shownIn: "childhome",
  },
  {
    name: "contents2",
    address: "src/campus/contents2.html",
    scenario: "kindergarten",
    extras: { ccpage: false },
    replies: {
      ...HOME_TEXTS,
      // the tab names (the other homes keep theirs, to find the class circle by name)
      api_rooms_select_content_by_id: ["data.flag.#.data.*.optionName"],
    },
  },
  {
    name: "contents2 class circle",
    id: "contents2",
    address: "src/campus/contents2.html",
    scenario: "kindergarten",
    extras: { ccpage: false },
    posts: circlePosts("kgm301", "CL30001", 9100, "kindergarten"),
    replies: { api_article_list_by_category_order_by_id: POST_TEXTS, api_room_get: ["data.title"] },
    act: openCircle,
  },
  {
    name: "contents3",
    address: "src/campus/contents3.html",
    scenario: "training",
    extras: { ccpage: false },
    posts: circlePosts("train303", "CL30003", 9200, "training"),
    replies: {
      ...HOME_TEXTS,
      api_train_moments_select: ["data.2/2"],
      api_article_list_by_category_order_by_id: POST_TEXTS,
    },
    act: openCircle,
  },
  {
    name: "schoolMain",
    address: "src/campus/schoolMain.html",
    scenario: "school",
    extras: { ccpage: false },
    posts: circlePosts("school304", "CL30004", 9300, "school"),
    replies: { ...HOME_TEXTS, api_article_list_by_category_order_by_id: POST_TEXTS },
    act: openCircle,
  },
  {
    name: "roomcomments",
    address: "src/campus/roomcomments.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: { vArticleId: "9100", vCmtType: "child" },
    posts: circlePosts("kgm301", "CL30001", 9100, "kindergarten"),
    replies: { api_article_list_comments: COMMENT_TEXTS },
  },
  {
    name: "communicate",
    address: "src/campus/communion.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: { activinfo: JSON.stringify({ catagoryname: "act77", catagoryid: "77" }) },
    posts: circlePosts("act77", "A1", 8000, "kindergarten"),
    replies: { api_article_list_by_category_order_by_id: POST_TEXTS },
  },
  {
    name: "childhome",
    address: "src/records/childhome.html",
    scenario: "kindergarten",
    extras: { ccpage: false },
    replies: {
      api_user_articles_list: ["data.*.content", "data.*.createTime", "url:data.*.photoList.*"],
      api_kgm_get_childdaylive_list: ["data.*.remark", "data.*.writeDate"],
      api_kgm_list_childdayphotos_list: [
        "data.*.photoDescribe",
        "data.*.promulgateTime",
        "url:data.*.img1",
        "url:data.*.img2",
        "url:data.*.kgmWebUri",
      ],
      api_article_list_comments: COMMENT_TEXTS,
    },
  },
  {
    name: "childhome training",
    id: "childhome",
    address: "src/records/childhome.html",
    scenario: "training",
    extras: { ccpage: false },
    replies: {
      api_user_articles_list: ["data.*.content"],
      api_train_photo_select: ["data.1/13", "data.2/13", "data.11/13"],
    },
  },
  {
    name: "childdaylive",
    address: "src/records/childdaylive.html",
    scenario: "kindergarten",
    replies: {
      api_kgm_get_child_live: [
        "data.*.recordContent",
        "data.*.leaveType",
        "data.*.leaveRemark",
        "data.*.leaveApplyTime",
        "data.*.leaveApproval",
        "data.*.firstTime",
        "data.*.lastTime",
      ],
    },
    act: async (frame) => {
      // a day's morning-check record shows in a panel
      await tap(frame, ".day-button.record");
    },
  },
  {
    name: "showImg",
    address: "src/records/showImg.html",
    scenario: "kindergarten",
    storage: { showImg_tDate: "2026-12-01" },
    replies: { api_kgm_get_img_today: ["url:data.imgHash.*"] },
    addressesOnly: true,
    // Two stages, because the viewer can be opened only from a picture that is already drawn:
    // first the check-in time becomes visible, then a thumbnail is pressed. The row has addresses
    // alone, so the checks look for script that ran and not for the sentinel.
    act: async (frame) => {
      // the pictures, then the viewer over them
      await frame.locator(".check-in-time").first().waitFor();
      await frame.locator(".check-in .thumb").first().dispatchEvent("click");
    },
  },
  {
    name: "dayrecipe",
    address: "src/records/dayrecipe.html",
    scenario: "kindergarten",
    replies: {
      // the date stays: it picks today's menu
      api_kgm_get_dayrecipe_list: [
        "data.*.breakfast",
        "data.*.am",
        "data.*.lunch",
        "data.*.pm",
        "data.*.supper",
      ],
    },
  },
  {
    name: "childdaylivehistory",
    address: "src/records/childdaylivehistory.html",
    scenario: "kindergarten",
    replies: {
      api_kgm_get_dayrecipe_list: ["data.*.recipeDate", "data.*.breakfast", "data.*.lunch", "data.*.supper"],
    },
  },
  {
    name: "daystudy",
    address: "src/records/daystudy.html",
    scenario: "kindergarten",
    replies: {
      api_kgm_list_info_of_study_by_childId: ["data.*.text", "data.*.publishDate", "url:data.*.link"],
    },
  },
  {
    name: "study",
    address: "src/records/study.html",
    scenario: "training",
    replies: { api_train_todaystudy_select: ["data.1/1"] },
  },
  {
    name: "notices",
    address: "src/records/notices.html",
    scenario: "kindergarten",
    replies: { api_kgm_list_childdaynotices_list: ["data.*.noticeContent", "data.*.publishTime"] },
  },
  {
    name: "notices school",
    id: "notices",
    address: "src/records/notices.html?variant=school",
    scenario: "school",
    replies: { api_school_notices_list: ["data.*.noticeContent", "data.*.publishTime"] },
  },
  {
    name: "notices training",
    id: "notices",
    address: "src/records/notices.html?variant=training",
    scenario: "training",
    replies: { api_train_notice_select: ["data.1/1"] },
  },
  {
    name: "growup",
    address: "src/records/growup.html",
    scenario: "kindergarten",
    replies: {
      api_kgm_list_childdayphotos_list: [
        "data.*.photoDescribe",
        "data.*.promulgateTime",
        "url:data.*.img1",
        "url:data.*.img2",
        "url:data.*.kgmWebUri",
      ],
    },
  },
  {
    name: "growup school",
    id: "growup",
    address: "src/records/growup.html?variant=school",
    scenario: "school",
    replies: {
      api_school_list_grow_snap_list: [
        "data.*.photoDescribe",
        "data.*.promulgateTime",
        "url:data.*.img1",
        "url:data.*.kgmWebUri",
      ],
    },
  },
  {
    name: "growup training",
    id: "growup",
    address: "src/records/growup.html?variant=training",
    scenario: "training",
    // class name, description and date; the pictures and the base address
    replies: {
      api_train_photo_select: ["data.1/13", "data.2/13", "data.11/13", "url:data.3/13", "url:data.13/13"],
    },
  },
  {
    name: "teachersaid",
    address: "src/records/teachersaid.html",
    scenario: "kindergarten",
    replies: { api_kgm_get_childdaylive_list: ["data.*.remark", "data.*.writeDate"] },
  },
  {
    name: "teachersaid school",
    id: "teachersaid",
    address: "src/records/teachersaid.html?variant=school",
    scenario: "school",
    replies: { api_school_get_teacher_said_list: ["data.*.remark", "data.*.writeDate"] },
  },
  {
    name: "teachersaid training",
    id: "teachersaid",
    address: "src/records/teachersaid.html?variant=training",
    scenario: "training",
    // class, teacher, text and time; a picture slot
    replies: {
      api_train_teachertalk_select: ["data.1/12", "data.2/12", "data.3/12", "data.12/12", "url:data.4/12"],
    },
  },
  {
    name: "termComment",
    address: "src/records/termComment.html?variant=school",
    scenario: "school",
    replies: { api_school_get_child_comments_by_childId: ["data.*.commentDate"] },
  },
  {
    name: "commentDetails",
    address: "src/records/commentDetails.html",
    scenario: "school",
    storage: { comment_commentId: "7102" },
    replies: {
      api_school_get_child_comments_by_childId: [
        "data.*.commentBody",
        "data.*.commentCommunication",
        "data.*.commentPoliteness",
        "data.*.commentActivity",
        "data.*.commentStudy",
        "data.*.commentMemo",
      ],
    },
  },
  {
    name: "myclass",
    address: "src/records/myclass.html",
    scenario: "training",
    // class name and place; the lesson time stays, it places the lesson
    replies: { api_train_classtable_select: ["data.1/5", "data.2/5"] },
    // The lesson's name and place show after a press on its cell. The selector goes through the
    // table cell that contains an event, so an empty hour is never picked, and the wait and the
    // tap use the same selector and therefore the same first match.
    act: async (frame) => {
      await frame.locator("td:has(.cal-event) .cal-cell").first().waitFor();
      await tap(frame, "td:has(.cal-event) .cal-cell");
    },
  },
  {
    name: "allclass",
    address: "src/records/allclass.html",
    scenario: "training",
    replies: {
      api_train_area_select: ["data.2/2"],
      api_train_course_select: ["data.2/2"],
      api_train_class_select: Array.from({ length: 13 }, (_, i) => `data.${i + 2}/14`),
    },
    // The class list is the result of a search, so the order is fixed: press search, wait for a
    // row's button, open that class. The replies beside this cover fields 2 to 14 of the fourteen
    // per class, since the index i runs from 0 to 12 and 2 is added; field 1 keeps its value.
    act: async (frame) => {
      await tap(frame, "#search");
      await frame.locator(".open-class-button").first().waitFor();
      await tap(frame, ".open-class-button");
    },
  },
  {
    name: "changeclass",
    address: "src/records/changeclass.html",
    scenario: "training",
    replies: { api_train_moments_select: ["data.2/2"] },
  },
  {
    name: "sourceselect",
    address: "src/records/sourceselect.html",
    scenario: "training",
    replies: { api_train_score_select: ["data.1/5", "data.2/5", "data.3/5", "data.4/5", "data.5/5"] },
    // The wait makes sure the score rows have been drawn before the first one is opened. Both
    // lines use the same selector, so they speak of the same row.
    act: async (frame) => {
      // the panel shows the whole remark
      await frame.locator(".score-button").first().waitFor();
      await tap(frame, ".score-button");
    },
  },
  {
    name: "integral",
    address: "src/records/integral.html",
    scenario: "training",
    replies: { api_train_newintegrate_select: ["data.2"] },
  },
  {
    name: "xyHistory",
    address: "src/records/integralHistory.html",
    scenario: "training",
    replies: { api_train_oldintegrate_select: ["data.1/3", "data.2/3", "data.3/3"] },
  },
  {
    name: "personMessage",
    address: "src/shell/personMessage.html",
    scenario: "kindergarten",
    replies: {
      api_noticeinfo_info_record_select: [
        "data.infoRecordList.*.infoTitle",
        "data.infoRecordList.*.infoContent",
        "data.infoRecordList.*.createTime",
      ],
    },
    // No separate wait is needed: the tap itself waits until a message is in the list and then
    // opens the first one.
    act: async (frame) => {
      // the message box shows the whole title and text
      await tap(frame, "#list li.msg");
    },
  },
  {
    name: "childpayList",
    address: "src/payment/childpayList.html",
    scenario: "kindergarten",
    // every other task keeps its empty title, so that its item names make the title
    replies: {
      api_kgm_lists_childpay: ["data.1/2.paymentTitle", "data.*.paymentName"],
      api_resources_get_pay_log: ["data.*.address", "data.*.userName"],
    },
  },
  {
    name: "childpayList school",
    id: "childpayList",
    address: "src/payment/childpayList.html?variant=school",
    scenario: "school",
    replies: { api_school_lists_payment: ["data.*.paymentTitle"] },
  },
  {
    name: "childpayListHt",
    address: "src/payment/childpayListHt.html",
    scenario: "kindergarten",
    replies: { api_kgm_lists_childpay: ["data.*.paymentTitle"] },
  },
  {
    name: "paymentDetail",
    address: "src/payment/paymentDetail.html",
    scenario: "kindergarten",
    storage: { payId: "100000" },
    replies: {
      api_kgm_detail_childpay: ["data.organizationName"],
      api_kgm_get_kgmclass_by_childId_from_kgmmapping: ["data.kgmClassName"],
    },
  },
  {
    name: "paymentDetail pay period",
    id: "paymentDetail",
    address: "src/payment/paymentDetail.html",
    scenario: "kindergarten",
    storage: { payId: "100000" },
    replies: { api_kgm_getPaymentPeriod: ["data.periodStart", "data.periodEnd"] },
    // Runs when the page is already shown, so it drew itself from the fees as they were after the
    // reset. The sequence is therefore to change the fees for child 20001, tell the page to
    // reload, and wait for the warning. The page argument is unused and stands there to reach
    // request, the third one.
    act: async (frame, _page, request) => {
      // the card on offer and its period over: the warning names the period's days
      await request.post("__dev/fees", {
        data: {
          childId: "20001",
          channels: [{ channel: "qinghecard", payeeNo: "" }],
          period: { overTimeFlag: "OVER_1", periodStart: "1", periodEnd: "2" },
        },
      });
      // The host reports a return to the page with this event, and the page is expected to read
      // its data again. Without it the period posted above would stay on the server and the
      // warning would never come up.
      await frame.evaluate(() =>
        window.dispatchEvent(new CustomEvent("WebviewAppMessage", { detail: { type: "back.refresh" } })),
      );
      // Waits for the warning to be visible, not just present, because its text is what this row
      // is about.
      await frame.locator("#warning").waitFor();
    },
  },
  {
    name: "paymentDetailMore",
    id: "paymentDetail",
    address: "src/payment/paymentDetail.html",
    scenario: "kindergarten",
    storage: { payId: "100000" },
    replies: { api_kgm_detail_childpay: ["data.paymentName", "data.paymentDiscountInfo", "data.paymentNum"] },
    // The page opened and the page checked differ here: the row opens paymentDetail, and the press
    // on the link brings up paymentDetailMore, which shows the three tainted fields. That is why
    // shownIn names the second page.
    act: async (frame) => {
      // The tap would fire on a link that is still hidden, as it does not check visibility.
      // Waiting for it to be visible first keeps the press from coming before the bill has loaded.
      await frame.locator("#more").waitFor();
      await tap(frame, "#more");
    },
    shownIn: "paymentDetailMore",
  },
  // the training institution's fee pages and the student account
  {
    name: "childpayList training",
    id: "childpayList",
    address: "src/payment/childpayList.html?variant=training",
    scenario: "training",
    replies: { api_train_paymentlist_select: ["data.9/9"] },
  },
  {
    name: "childpayListHt training",
    id: "childpayListHt",
    address: "src/payment/childpayListHt.html?variant=training",
    scenario: "training",
    replies: { api_train_paymentlist_select: ["data.9/9"] },
  },
  {
    name: "paymentDetail training",
    id: "paymentDetail",
    address: "src/payment/paymentDetail.html?variant=training",
    scenario: "training",
    storage: { payId: "TF102" },
    replies: { api_train_paymentinfo_select: ["data.4"] },
  },
  {
    name: "paymentDetailMore training",
    id: "paymentDetail",
    address: "src/payment/paymentDetail.html?variant=training",
    scenario: "training",
    storage: { payId: "TF102" },
    replies: { api_train_paymentinfo_select: ["data.6"] },
    act: async (frame) => {
      // Asks for the link without its hidden attribute, since the element can be in the page
      // before it is offered. The tap below matches it in either state, so this line is what sets
      // the order.
      await frame.locator("#more:not([hidden])").waitFor();
      await tap(frame, "#more");
    },
    shownIn: "paymentDetailMore",
  },
  {
    name: "schoolPayHistory",
    address: "src/payment/schoolPayHistory.html",
    scenario: "training",
    replies: { api_train_topuplist_select: ["data.6/7"] },
    // The tainted field is the sixth of seven in a top-up row, and it is looked for after a row
    // has been opened. The wait ensures that the list has arrived before its first row is pressed.
    act: async (frame) => {
      await frame.locator("#list .topup-row").first().waitFor();
      await tap(frame, "#list .topup-row");
    },
  },
  // the checkouts' names come from the opener's keys
  {
    name: "tenantPayment",
    address: "src/payment/tenantPayment.html",
    scenario: "kindergarten",
    storage: {
      payment_buy_record: JSON.stringify({
        price: "12.5",
        name: batches(2)[0],
        tradeNo: "CP1001",
        point: batches(2)[1],
        payStatus: 0,
      }),
    },
    replies: {},
  },
  {
    name: "payment",
    address: "src/payment/payment.html",
    scenario: "kindergarten",
    storage: {
      taskID: "SU2001",
      activinfo: JSON.stringify({ activename: batches(2)[0], payMoney: batches(2)[1] }),
    },
    replies: { api_activityroom_signup_selectByTaskID: ["data.num"] },
  },
  // the wallet pages: what comes from the server are addresses (the log-in page, stored photos)
  {
    name: "epay_pay",
    address: "src/payment/epay_pay.html",
    scenario: "kindergarten",
    replies: {},
    addressesOnly: true,
  },
  {
    name: "regist",
    address: "src/payment/regist.html",
    scenario: "school",
    replies: { api_user_judge_ture_informance: ["url:data.photoList"] },
    addressesOnly: true,
    // The stored photo addresses belong to the form, which comes after the start step. Ending the
    // function before the form is visible would let the checks finish before those addresses had
    // been used.
    act: async (frame) => {
      await tap(frame, "#start");
      await frame.locator("#form").waitFor();
    },
  },
  {
    name: "epayLogin",
    address: "src/payment/epayLogin.html",
    scenario: "kindergarten",
    replies: { api_lantuopay_login: ["url:data.result"] },
    addressesOnly: true,
  },
  {
    name: "termOfService",
    address: "src/payment/termOfService.html",
    scenario: "kindergarten",
    replies: {},
    addressesOnly: true,
  },
  {
    name: "wallet",
    address: "src/payment/paymain.html",
    scenario: "kindergarten",
    replies: {},
    addressesOnly: true,
  },
  {
    name: "im",
    address: "src/chat/im.html",
    scenario: "kindergarten",
    storage: {
      topImage: "ImPage",
      toImUserId: CHAT_TEACHER,
      toImUserName: `${SENTINEL}<img src=x onerror=alert(1)>`,
      toImUserPhotoUrl: "javascript:alert(1)",
    },
    replies: {},
    // The page is opened first and the messages are sent afterwards, so they reach a chat that is
    // already on screen and not just one that loads its history.
    act: async (frame, page, request) => {
      await hostileChat(page, request);
      // hostileChat has opened the home on top of this page, so the wait asks that the bubble be
      // in the DOM and not that it be visible. The picture was the last message sent, so its
      // bubble marks the end of the series.
      await frame.locator(".bubble.partner.picture").waitFor({ state: "attached" });
    },
  },
  {
    name: "imlist",
    address: "src/chat/imlist.html",
    scenario: "kindergarten",
    replies: { api_get_teacher_by_childId: ["teachers.*.teacherName", "url:teachers.*.photoUrl"] },
    act: async (frame, page, request) => {
      await hostileChat(page, request);
      // Four rows are the three texts and the picture from hostileChat. As there, a failing query
      // counts as no rows, so the wait goes on until the store is ready and filled.
      await page.waitForFunction(
        async () =>
          (await window.__device!.sqlRows("im", "SELECT * FROM imHistory").catch(() => [])).length >= 4,
      );
      // Sent after the store holds the messages: the refresh makes the list read it again, and an
      // earlier event could have it draw a conversation that is still incomplete.
      await frame.evaluate(() =>
        window.dispatchEvent(new CustomEvent("WebviewAppMessage", { detail: { type: "ry.refresh" } })),
      );
      // Presence in the DOM is enough, as in the im row, because the home opened for the chat
      // still lies above this list.
      await frame.locator("#list > li").first().waitFor({ state: "attached" });
    },
  },
  {
    name: "teacherList",
    address: "src/chat/teacherList.html",
    scenario: "kindergarten",
    replies: { api_get_teacher_by_childId: ["teachers.*.teacherName", "url:teachers.*.photoUrl"] },
  },
  // the account pages: the profile's texts come from the stored user info, as a sign-in stores them
  {
    name: "userhome",
    address: "src/account/userhome.html",
    scenario: "kindergarten",
    extras: { ccpage: false },
    storage: hostileUser(),
    replies: {},
  },
  {
    name: "userInfoManage",
    address: "src/account/userInfoManage.html",
    scenario: "kindergarten",
    storage: hostileUser(),
    replies: {},
  },
  {
    name: "setting",
    address: "src/account/setting.html",
    scenario: "kindergarten",
    replies: { api_config_select: ["url:data.fValue"] },
    addressesOnly: true,
    // The configured address is used when sharing, so the page has to be asked to share. The
    // outcome is a sheet or a toast of the host, and either one ends the wait: the two counts are
    // added and must exceed zero. They live in the device, hence page and not frame.
    act: async (frame, page) => {
      await tap(frame, "#share");
      await page.waitForFunction(
        () => window.__device!.sheets().length + window.__device!.toasts().length > 0,
      );
    },
  },
  {
    name: "about",
    address: "src/account/about.html",
    scenario: "kindergarten",
    replies: {},
    addressesOnly: true,
  },
  {
    name: "statement",
    address: "src/account/statement.html",
    scenario: "kindergarten",
    replies: {},
    addressesOnly: true,
  },
  {
    name: "orgChange",
    address: "src/account/orgChange.html",
    scenario: "kindergarten",
    storage: hostileMapping(),
    replies: {},
  },
  {
    name: "babyChange",
    address: "src/account/babyChange.html",
    scenario: "kindergarten",
    storage: hostileMapping(),
    replies: {},
  },
  {
    name: "babyInfoManage",
    address: "src/account/babyInfoManage.html",
    scenario: "kindergarten",
    storage: { ...hostileUser(), ...hostileMapping() },
    replies: { api_kgm_get_kgmclass_by_childId_from_kgmmapping: ["data.kgmClassName"] },
  },
  // the look-up's texts: 豆豆's record at the training centre
  {
    name: "band",
    address: "src/account/band.html",
    scenario: "kindergarten",
    replies: { api_kgm_bind_apply: ["data.*.childName", "data.*.remark"] },
    // Two look-ups in one run, because the two tainted fields show in different places: the
    // child's name in the second step of a record that is found, the remark in the toast for one
    // that is refused.
    act: async (frame, page) => {
      // While aria-disabled is set the button is not ready, yet the tap would still fire its
      // click. Waiting for the attribute to go is what makes the first press count.
      await frame.locator("#apply:not([aria-disabled])").waitFor();
      await frame.locator("#orgNum").fill("KGM3001");
      await frame.locator("#childNum").fill("T3002");
      await tap(frame, "#apply");
      // The second step has to be visible before it is cancelled; otherwise the name from the
      // first look-up would not have been drawn at all.
      await frame.locator("#step2").waitFor();
      // a refused record's remark, shown in a toast
      await tap(frame, "#cancel");
      // fill waits until the field is visible and editable again, so it also waits for the return
      // from the second step, and it replaces the number typed before instead of adding to it.
      await frame.locator("#orgNum").fill("KGM1001");
      await frame.locator("#childNum").fill("C1007");
      await tap(frame, "#apply");
      // Toasts belong to the host, so they are read through the page object and not in the frame.
      await page.waitForFunction(() => window.__device!.toasts().length > 0);
    },
  },
  {
    name: "headphoto",
    address: "src/account/headphoto.html",
    scenario: "kindergarten",
    storage: { headphototype: "user", ...hostileUser() },
    replies: {},
    addressesOnly: true,
  },
  // the learning-resource channel
  {
    name: "resourcesHome",
    address: "src/rooms/resourcesHome.html",
    scenario: "kindergarten",
    replies: {
      api_resources_get_root_page: [
        "data.*.categoryName",
        "data.*.layerList.*.layerName",
        "data.*.layerList.*.layerDescripe",
        "data.*.layerList.*.layerDate",
        "url:data.*.layerList.*.layerPicture",
      ],
    },
  },
  {
    name: "contents8",
    address: "src/rooms/contents8.html",
    scenario: "kindergarten",
    storage: {
      vLayerId_for2: "R100",
      kFileId: `${SENTINEL}<img src=x onerror=alert(1)>`,
      lName: "<b>系列</b>",
    },
    replies: { api_resources_get_sub_page: ["data.*.layerName", "url:data.*.layerPicture"] },
  },
  {
    name: "bought",
    address: "src/rooms/bought.html",
    scenario: "kindergarten",
    replies: {
      api_resources_get_buy_page: [
        "data.*.layerName",
        "data.*.layerDescripe",
        "data.*.layerDate",
        "url:data.*.layerPicture",
      ],
    },
  },
  {
    name: "collection",
    address: "src/rooms/collect.html",
    scenario: "kindergarten",
    replies: { api_resources_get_favorite_page: ["data.*.layerName", "url:data.*.layerPicture"] },
  },
  {
    name: "contents1",
    address: "src/rooms/contents1.html",
    scenario: "kindergarten",
    storage: { vLayerId_for3: "R200", lName: "<script>window.__xss=1</script>" },
    replies: {
      api_resources_get_content_page_info: ["data.visitNumber", "url:data.bannerPhoto.*"],
      api_resources_get_content_page: [
        "data.*.content_name",
        "data.*.content_author",
        "data.*.content_intro",
        "url:data.*.content_photo_url",
      ],
    },
  },
  {
    name: "vid",
    address: "src/rooms/vid.html",
    scenario: "kindergarten",
    storage: {
      content_url: "javascript:window.__xss=1",
      content_title: `${SENTINEL}<img src=x onerror=window.__xss=2>`,
      vedio_list: JSON.stringify([
        {
          content_url: "javascript:window.__xss=3",
          content_name: `${SENTINEL}<svg onload=window.__xss=4>`,
          content_photo_url: "javascript:window.__xss=5",
          content_author: "<b onclick=window.__xss=6>作者</b>",
          content_intro: '"><script>window.__xss=7</script>',
        },
      ]),
    },
    replies: {},
  },
  {
    name: "vid1",
    address: "src/rooms/vid1.html",
    scenario: "kindergarten",
    storage: { jrsx_url: "javascript:window.__xss=1" },
    replies: {},
    addressesOnly: true,
  },
  {
    name: "resourseBuy",
    address: "src/rooms/resourseBuy.html",
    scenario: "kindergarten",
    storage: { vLayerId_for3: "R200" },
    replies: { api_resources_get_payment_page_info: ["data.walletInfo.itemName"] },
  },
  // the partner learning pages: the classes and the child come from storage as the opener left them
  {
    name: "buy",
    address: "src/rooms/kubikoBuy.html",
    scenario: "kindergarten",
    extras: {},
    storage: partnerStorage(),
    replies: { api_kubiko_get_payment_info: ["data.price"] },
  },
  {
    name: "fkxfLogin",
    address: "src/rooms/kubikoLogin.html",
    scenario: "kindergarten",
    extras: {},
    // Wrapped in a function because openEntry passes seed the request alone, while seedBought also
    // needs the list. The class id K101 is the one partnerStorage offers in the buy row.
    seed: (request) => seedBought(request, [{ classid: "K101" }]),
    replies: {
      api_kubiko_get_info_by_kgmKindergartenId_and_kgmChildId: [
        "data.buyList.*.classname",
        "data.buyList.*.stepname",
      ],
    },
  },
  {
    name: "loginfkxf",
    address: "src/rooms/kubikoPcLogin.html",
    scenario: "kindergarten",
    storage: {
      text: "kubiko:PC-7F3A",
      kubikoList: JSON.stringify([{ ctype: "2", cname: `${SENTINEL}${batches()[3] ?? ""}` }]),
    },
    replies: {},
  },
  {
    name: "rooms",
    address: "src/rooms/rooms.html",
    scenario: "kindergarten",
    extras: { ccpage: false },
    replies: {
      api_rooms_favorited_list: ["data.*.title", "data.*.typeName", "url:data.*.photoPath"],
      api_get_adwertisement_url: ["url:data.*.uRL", "url:data.*.newURL"],
    },
    // the banner's link and the unfollow dialog
    act: async (frame) => {
      // The first tap may bring up something over the page. The second still reaches its target,
      // as a dispatched click does not need the element to be on top.
      await tap(frame, "#banner");
      await tap(frame, "#roomList .room-mark");
    },
  },
  {
    name: "rooms redemption",
    id: "rooms",
    address: "src/rooms/rooms.html",
    scenario: "merchant",
    extras: { ccpage: false },
    replies: { api_mall_get_offline_used: ["data.offlineUsed.*.message"] },
    // The message arrives after a scan, so the scanner has to be started from the page first. The
    // host then plays the camera and delivers the code of the coupon to redeem.
    act: async (frame, page) => {
      await tap(frame, "#scanEntry");
      // waitForFunction calls scan again and again until it returns a truthy value, so no fixed
      // pause is needed between the press and the scan being taken.
      await page.waitForFunction(() => window.__device!.scan("QR", "offline_8001"));
    },
    // the server's text shows as a toast of the host, not in the page
    addressesOnly: true,
  },
  {
    name: "roomnewest",
    address: "src/rooms/roomnewest.html",
    scenario: "kindergarten",
    extras: { preate: false },
    replies: { api_select_room_list: ["data.*.title", "data.*.typeName", "url:data.*.photoPath"] },
    // The arrow returns the promise of the tap, so the caller's await covers it. A body in braces
    // without await or return would let the checks run before the click.
    act: (frame) => tap(frame, "#filterBtn"),
  },
  {
    name: "roomfind",
    address: "src/rooms/roomfind.html",
    scenario: "kindergarten",
    extras: {},
    replies: { api_room_keywords_list: ["data.*.keyword"] },
  },
  // the coupon wallet, the merchants' coupons and the points
  {
    name: "card",
    address: "src/account/card.html",
    scenario: "kindergarten",
    extras: { preate: false },
    replies: {
      api_mall_get_ticket_list: [
        "data.*.*.ticketName",
        "data.*.*.address",
        "data.*.*.value",
        "data.*.*.startTime",
        "url:data.*.*.img",
      ],
    },
    // A label counts as a target just when it has the button role, so the selector passes over
    // labels that merely show text.
    act: (frame) => tap(frame, ".coupon-label[role=button]"),
  },
  {
    name: "couponDetails",
    address: "src/account/couponDetails.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: hostileCoupon(),
    replies: {},
    act: (frame) => tap(frame, "#useButton"),
  },
  {
    name: "goodsDetails",
    address: "src/account/goodsDetails.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: { goodsDetails_vTicketId: "6001", goodsDetails_vMall: "M1", goodsDetails_vTicketType: "1" },
    replies: { api_mall_get_good_list: GOODS_TEXTS },
    // Pressing the first item makes the page use the item's address, which is tainted beside its
    // name, price and picture; drawing the list alone would not open it.
    act: (frame) => tap(frame, ".goods"),
  },
  {
    name: "dzsh",
    address: "src/account/dzsh.html",
    scenario: "kindergarten",
    extras: { preate: false },
    replies: {
      api_mall_get_city_list: ["data.cityAllList.*.name"],
      api_mall_get_tenant_list: [
        "data.tenantAllList.*.tenantName",
        "data.tenantAllList.*.address",
        "url:data.tenantAllList.*.img",
      ],
    },
    act: (frame) => tap(frame, "#city"),
  },
  {
    name: "tenantGoods",
    address: "src/account/tenantGoods.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: { tenantGoods_vTenantId: "T9001" },
    replies: {
      api_mall_get_offline_list: [
        "data.offlineAllList.*.name",
        "data.offlineAllList.*.startTime",
        "url:data.offlineAllList.*.img",
      ],
    },
    act: (frame) => tap(frame, "#menu"),
  },
  {
    name: "tenantDetails",
    address: "src/account/tenantDetails.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: hostileTemplate(),
    replies: { api_point_get_point: ["data.sum"] },
    act: (frame) => tap(frame, "#takeButton"),
  },
  {
    name: "jfgl",
    address: "src/account/jfgl.html",
    scenario: "kindergarten",
    extras: { preate: false },
    replies: { api_point_get_point: ["data.sum"] },
  },
  {
    name: "pointDetails",
    address: "src/account/pointDetails.html",
    scenario: "kindergarten",
    extras: { preate: false },
    replies: {
      api_point_get_point_log: [
        "data.pointLogList.*.intro",
        "data.pointLogList.*.value",
        "data.pointLogList.*.dateTime",
      ],
    },
  },
  {
    name: "pointGoods",
    address: "src/account/pointGoods.html",
    scenario: "kindergarten",
    extras: { preate: false },
    replies: { api_mall_get_point_good_list: GOODS_TEXTS },
    act: (frame) => tap(frame, ".goods"),
  },
  // room pages: the tabbed pages and the information room (its feed's texts stand in its frame)
  {
    name: "contents4",
    address: "src/rooms/contents4.html",
    scenario: "kindergarten",
    storage: { roomId: "502" },
    replies: { api_room_get: ["data.title"] },
  },
  {
    name: "contents6",
    address: "src/rooms/contents6.html",
    scenario: "kindergarten",
    storage: { roomId: "513" },
    replies: { api_room_get: ["data.title"] },
  },
  {
    name: "contents7",
    address: "src/rooms/contents7.html",
    scenario: "kindergarten",
    storage: { roomId: "510" },
    replies: { api_room_get: ["data.title"] },
  },
  // the sample offer: the rows' pictures, then the questionnaire's question and option texts
  {
    name: "contents4 samples",
    id: "contents4",
    address: "src/rooms/contents4.html",
    scenario: "kindergarten",
    storage: { roomId: "502" },
    replies: {
      api_room_get: ["data.title"],
      api_get_samplesInfo: ["url:data.*.img"],
      api_get_questionnaireInfo: ["data.*.optContent", "data.*.awrContent"],
    },
    // Three steps that depend on each other: the sample rows arrive, one is claimed, and the
    // questionnaire with the second set of tainted texts is drawn. Waiting for its first item
    // keeps alsoShown from looking at an empty overlay.
    act: async (frame) => {
      await frame.locator("button.sample-claim").first().waitFor();
      await tap(frame, "button.sample-claim");
      await frame.locator("#questionnaire .sq-item").first().waitFor();
    },
    // Question and option are checked one by one, since they come from two fields, optContent and
    // awrContent, and a match for one would not prove that the other was drawn. Locators are
    // resolved when they are used, so building them here touches nothing yet.
    alsoShown: (frame) => [
      frame.locator("#questionnaire .sq-question").first(),
      frame.locator("#questionnaire .sq-option").first(),
    ],
  },
  // the group-buying tab: goods names, prices and addresses, in the tab's own frame
  {
    name: "contents7 group buying",
    id: "contents7",
    address: "src/rooms/contents7.html",
    scenario: "kindergarten",
    storage: { roomId: "510" },
    replies: {
      api_room_get: ["data.title"],
      api_groupPurchase_get_by_roomId: [
        "data.*.goodName",
        "data.*.price",
        "data.*.puchasePrice",
        "url:data.*.imgUrl",
        "url:data.*.goodUrl",
      ],
    },
    // The goods stand in a frame inside the page's frame, so the tab is pressed in the outer one
    // and everything after it goes through the frame locator. The locator finds the inner frame by
    // name when it is used, so it may be created before that frame has loaded.
    act: async (frame) => {
      await tap(frame, '#tabs .room-tab[data-style="sale"]');
      const list = frame.frameLocator('iframe[name="ifr_sale"]');
      await list.locator(".gb-card").first().waitFor();
      // Share goes first and the card second, so the sharing is tried while the list is still the
      // page in front. Between them the two presses put the tainted picture and goods addresses to
      // use.
      await list.locator(".gb-share").first().dispatchEvent("click");
      await list.locator(".gb-card").first().dispatchEvent("click");
    },
    // Text inside an iframe is not part of the outer document's text, so a look at the page alone
    // would miss these. The three classes become three locators, one each for the name and the two
    // prices.
    alsoShown: (frame) =>
      [".gb-name", ".gb-regular", ".gb-group"].map((c) =>
        frame.frameLocator('iframe[name="ifr_sale"]').locator(c).first(),
      ),
  },
  {
    name: "contents5",
    address: "src/rooms/contents5.html",
    scenario: "kindergarten",
    storage: { roomId: "501" },
    replies: {
      api_room_get: ["data.title"],
      api_information_list: ["data.*.title", "data.*.content", "data.*.descript", "url:data.*.photoList"],
    },
  },
  // room activities
  {
    name: "activty",
    address: "src/rooms/activty.html",
    scenario: "kindergarten",
    storage: { roomId: "502" },
    replies: {
      api_activityroom_getactivitybyroomid: [
        "data.*.active_name",
        "data.*.active_content",
        "url:data.*.image",
      ],
    },
  },
  {
    name: "activtyDetails",
    address: "src/rooms/activtyDetails.html",
    scenario: "kindergarten",
    storage: { roomId: "502", activeID: "7101" },
    replies: {
      api_activityroom_getactivitybyid: [
        "data.active_name",
        "data.active_content",
        "data.active_organiser",
        "url:data.image",
      ],
    },
  },
  {
    name: "enroll",
    address: "src/rooms/enroll.html",
    scenario: "kindergarten",
    storage: { activeID: "7101", activinfo: JSON.stringify({ activename: "亲子嘉年华", ischarge: "0" }) },
    seed: signedUpAndIn,
    replies: { api_activityroom_signup_selectByUserIDandActiveID: ["data.*.num", "data.*.time_signup"] },
    // The tainted sign-up records are behind the second tab and exist because signedUpAndIn made
    // one before the page opened. Without that seed the wait for the first record would time out.
    act: async (frame) => {
      await tap(frame, "#tabRecords");
      await frame.locator("#records .act-record").first().waitFor();
    },
    // Points at the record itself, because text found elsewhere on the page would not show that
    // the records tab had drawn the reply.
    alsoShown: (frame) => [frame.locator("#records .act-record").first()],
  },
  {
    name: "showPages",
    address: "src/rooms/showPages.html",
    scenario: "kindergarten",
    storage: { activeID: "7101" },
    seed: signedUpAndIn,
    replies: { api_activityroom_signup_selectByActiveID: ["data.list.*.true_name", "data.list.*.tel"] },
  },
  {
    name: "sign",
    address: "src/rooms/sign.html",
    scenario: "kindergarten",
    storage: { activeID: "7101" },
    replies: { api_activityroom_sign_selectByActiveIDandUserID: ["data.time_sign"] },
  },
  {
    name: "signQuan",
    id: "communicate",
    address: "src/rooms/signQuan.html",
    scenario: "kindergarten",
    storage: { signQuan_offTicket: '["M101","M102","M103"]' },
    replies: {
      api_mall_get_offline_model_info: ["data.offlineInfoList.*.name", "url:data.offlineInfoList.*.img"],
    },
  },
  {
    name: "vote",
    address: "src/rooms/vote.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: { activeID: "7101" },
    replies: {
      api_activityroom_vote_project_select: ["data.*.title", "url:data.*.image"],
      api_activityroom_vote_project_selectByVoteThemeIDandTitle: ["data.*.title", "url:data.*.image"],
    },
    // Two commands are tainted, one for the list and one for the search by title. The wait lets
    // the first list be drawn, and the press on search then asks for the second, with nothing
    // typed into the box.
    act: async (frame) => {
      await frame.locator(".vote-row").first().waitFor();
      await tap(frame, "#searchBtn");
    },
  },
  {
    name: "questionlist",
    address: "src/rooms/questionlist.html",
    scenario: "kindergarten",
    storage: { roomId: "510" },
    replies: {
      api_questionnairesurvey_selectByRoomID: [
        "data.*.title",
        "data.*.content",
        "data.*.beginDate",
        "url:data.*.image",
      ],
    },
  },
  {
    name: "questionnaire",
    address: "src/rooms/questionnaire.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: { questionId: "Q601", questionname: "亲子活动满意度调查" },
    replies: {
      api_questionnairesurvey_getproblemsbyquestid: [
        "data.*.problem",
        "data.*.optionsList.*.oValue",
        "data.*.optionsList.*.oText",
      ],
    },
  },
  {
    name: "lotteryDraw",
    address: "src/rooms/lotteryDraw.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: { activeID: "7101" },
    seed: signedUpAndIn,
    replies: {
      api_activityroom_getactivitybyid: ["data.luckyRules"],
      api_activityroom_sign_selectByActiveIDandUserID: ["data.prizeCode"],
    },
    // This row has no act, so the locator is looked at on the page as it opened. The prize code
    // comes from the check-in record, which is there because the seed checked the parent in.
    alsoShown: (frame) => [frame.locator("#prizeText")],
  },
  // room payment pages: the area list, the member's records and paying an area
  {
    name: "roomPayList",
    address: "src/roomfees/roomPayList.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: { roomId: "301" },
    replies: {
      api_select_payment_area_list: [
        "data.*.areaName",
        "data.*.areaDiscription",
        "data.*.areaPayAmount",
        "data.*.areaExpirlStart",
        "data.*.areaExpirlEnd",
      ],
    },
  },
  {
    name: "roomRecord",
    address: "src/roomfees/roomRecord.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: { areaId: "30103" },
    replies: {
      api_select_payment_area_by_id: ["data.areaName", "data.areaDiscription", "data.areaPayAmount"],
      api_select_payment_area_record_list_person: [
        "data.*.recChildName",
        "data.*.recAmount",
        "data.*.recDatetime",
      ],
    },
  },
  {
    name: "roomPayDetail",
    address: "src/roomfees/roomPayDetail.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: { roomId: "301", areaId: "30103", recId: "9001", ...hostileUser() },
    replies: {
      api_select_payment_area_by_id: ["data.areaName", "data.areaDiscription"],
      api_select_payment_area_record_by_id: ["data.recChildName"],
    },
  },
  {
    name: "roomPayManage",
    address: "src/roomfees/roomPayManage.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: { areaId: "30103", parentId: "10006" },
    replies: {
      api_select_payment_area_by_id: ["data.areaName", "data.areaDiscription", "data.areaPayAmount"],
      api_select_payment_area_record_list: [
        "data.*.recChildName",
        "data.*.trueName",
        "data.*.recAmount",
        "data.*.userName",
      ],
    },
  }, // the quick-payment checkouts: a task as read (its memo also in the bill lines), an item as handed over
  {
    name: "paymentNow",
    address: "src/roomfees/paymentNow.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: { paymentNow_vTaskId: "7001", paymentNow_vRoomId: "510" },
    replies: {
      api_room_get_payment_task_by_taskId: [
        "data.paymentTask.memo",
        "data.paymentTask.childName",
        "data.paymentTask.className",
      ],
    },
    // Same pattern as the other paymentDetailMore rows: the bill lines that repeat the memo open
    // in a page of their own, so the press is made here and the texts are looked for in the page
    // named by shownIn.
    act: (frame) => tap(frame, "#more"),
    shownIn: "paymentDetailMore",
  },
  {
    name: "paymentAreaNow",
    address: "src/roomfees/paymentAreaNow.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: quickAreaStorage(),
    replies: {},
  },
  // quick payment of the education-service room
  {
    name: "paymentList",
    address: "src/roomfees/paymentList.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: { paymentList_roomId: "510" },
    replies: {
      api_room_get_quick_pay_info: [
        "data.paymentTaskList.*.id",
        "data.paymentTaskList.*.paymentName",
        "data.paymentTaskList.*.childName",
        "data.paymentTaskList.*.price",
        "data.paymentAreaList.*.name",
        "data.paymentAreaList.*.description",
        "data.paymentAreaList.*.price",
        "url:data.paymentAreaList.*.imgUrl",
      ],
    },
  },
  {
    name: "paymentListDetail",
    address: "src/roomfees/paymentListDetail.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: quickFormStorage(),
    replies: {},
  },
  {
    name: "payNowListHt",
    address: "src/roomfees/paymentHistory.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: { paymentList_roomId: "510" },
    replies: {
      api_room_get_payment_all_history: [
        "data.*.paymentWay",
        "data.*.paymentName",
        "data.*.childName",
        "data.*.price",
      ],
    },
  },
  {
    name: "payAreaNowListHt",
    address: "src/roomfees/paymentAreaHistory.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: { paymentList_roomId: "510", paymentListDetail_vPaymentAreaId: "8001" },
    replies: {
      api_room_get_payment_area_history: [
        "data.paymentAreaHistoryList.*.id",
        "data.paymentAreaHistoryList.*.paymentName",
        "data.paymentAreaHistoryList.*.childName",
        "data.paymentAreaHistoryList.*.price",
      ],
    },
  },
  {
    name: "HtDetails",
    address: "src/roomfees/historyDetails.html",
    scenario: "kindergarten",
    extras: { preate: false },
    storage: historyDetailStorage(),
    replies: {},
  },
];
