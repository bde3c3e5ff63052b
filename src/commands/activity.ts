// Activity commands (publishing, sign-up, check-in, voting, surveys) and sample
// questionnaire commands (the product samples of a room).
import { family } from "./declare";
import { asNumber, dataAt, dataOf, listOf, parseJson, readRecord, readRecords, type Shaped } from "./shape";
import { asList, asRecord, asText } from "../framework/reply";

/**
 * Declares what the activity and sample requests carry and turns their replies into typed records.
 * Each field list is in wire order, and the reply readers follow one path: dataOf or dataAt takes
 * the payload out of the reply, then a shape says which members to read and as what kind. Objects
 * go through readRecord, lists through readRecords. The menu is the exception, as its entries are
 * JSON text inside an activity record and need a second parse by readActivityEntries.
 */
export const activityCommands = family("activity", {
  api_activityroom_activity: {
    method: "POST",
    fields: ["active_name", "image", "active_time", "active_content", "roomID", "active_endtime"],
  },
  api_activityroom_sign_selectByActiveIDandUserID: { method: "POST", fields: ["activeID", "userID"] },
  api_activityroom_getactivitybyid: { method: "POST", fields: ["id"] },
  api_activityroom_signup_selectByActiveID: { method: "POST", fields: ["activeID"] },
  api_questionnairesurvey_selectByRoomID: { method: "POST", fields: ["roomID"] },
  api_questionnairesurvey_record_selectIsAnswer: { method: "POST", fields: ["userID", "questID"] },
  api_questionnairesurvey_getproblemsbyquestid: { method: "POST", fields: ["questID"] },
  api_activityroom_getactivitybyroomid: { method: "POST", fields: ["roomid"] },
  // The one body built by a serialiser: `cmd` and the answers as JSON.
  api_questionnairesurvey_record_insert: { method: "POST", fields: ["data:object"] },
  // Payment type and amount go out only when both are given (a paid sign-up).
  api_activityroom_signup_insert: {
    method: "POST",
    fields: ["userID", "activeID", "num", "payType?", "payMoney:money?"],
  },
  api_activityroom_signup_selectListByUserID: { method: "POST", fields: ["userID"], noPage: true },
  api_activityroom_signup_selectByUserIDandActiveID: { method: "POST", fields: ["userID", "activeID"] },
  api_activityroom_vote_theme_selectByActiveIDandOverFlag: { method: "POST", fields: ["activeID"] },
  api_activityroom_vote_project_select: { method: "POST", fields: ["voteThemeID"] },
  api_user_vote: { method: "POST", fields: ["userID", "voteThemeID", "voteProjectID"] },
  api_activityroom_vote_project_selectByVoteThemeIDandTitle: {
    method: "POST",
    fields: ["voteThemeID", "title"],
  },
  api_user_checkCanVoteByUserID: { method: "POST", fields: ["userID", "voteThemeID"] },
  api_activityroom_sign: { method: "POST", fields: ["userID", "UUID_act", "activeID"] },
  api_activityroom_deleteactive: { method: "POST", fields: ["id"] },
  api_activityroom_signup_selectByTaskID: { method: "POST", fields: ["taskID"] },
});

/**
 * Listed in the catalogue as a family of its own, so its callers can be built apart from the
 * activity ones.
 */
export const questionnaireCommands = family("questionnaire", {
  api_get_samplesInfo: { method: "POST", fields: ["RoomID", "UserID"] },
  api_get_questionnaireInfo: { method: "POST", fields: ["QuestionnaireID"] },
  api_submit_questionnaire: {
    method: "POST",
    fields: ["UserID", "QuestionnaireID", "OptAnswer", "SampleID"],
  },
});

/**
 * Flags, amounts and times are kept as text here, so ischarge or payMoney must be compared with
 * strings or converted first. menuPrivilege is still unparsed JSON; pass it to
 * readActivityEntries.
 */
export const ACTIVITY_SHAPE = {
  id: "text",
  active_name: "text",
  active_content: "text",
  active_organiser: "text",
  active_time: "text",
  active_endtime: "text",
  image: "text",
  ischarge: "text",
  payMoney: "text",
  active_type: "text",
  catagoryid: "text",
  catagoryname: "text",
  islantuo: "text",
  menuPrivilege: "text",
  luckyRules: "text",
} as const;
/**
 * Derived from the shape, as are the record types below, so a field added to a shape appears in
 * its type and in what its reader returns without a second edit.
 */
export type ActivityRecord = Shaped<typeof ACTIVITY_SHAPE>;

/**
 * offTicket is taken raw and only made a list in readActivityEntries, while the five flags are
 * read as numbers to be tested against 1.
 */
export const MENU_SHAPE = {
  enroll: "number",
  sign: "number",
  lotteryDraw: "number",
  vote: "number",
  communicate: "number",
  offTicket: "raw",
} as const;

/**
 * What a page may offer for one activity: the flags are plain booleans, and readable tells a menu
 * with everything switched off from text that could not be read.
 */
export interface ActivityEntries {
  enroll: boolean;
  sign: boolean;
  lotteryDraw: boolean;
  vote: boolean;
  communicate: boolean;
  /** The coupon template ids a user with a check-in may take. */
  offTicket: unknown[];
  /** False when the text is no JSON object (every entry then off). */
  readable: boolean;
}

/** The entries of an activity's `menuPrivilege` JSON text; all off when unreadable. */
export function readActivityEntries(menuPrivilege: string): ActivityEntries {
  const parsed = parseJson(menuPrivilege);
  // typeof gives "object" for null and arrays too, so both are ruled out by hand: "[1]" is not
  // readable, while "{}" is readable with every entry off.
  const readable = typeof parsed === "object" && parsed !== null && !Array.isArray(parsed);
  const m = readRecord(MENU_SHAPE, parsed);
  return {
    readable,
    enroll: m.enroll === 1,
    sign: m.sign === 1,
    lotteryDraw: m.lotteryDraw === 1,
    vote: m.vote === 1,
    communicate: m.communicate === 1,
    offTicket: asList(m.offTicket),
  };
}

export const CHECK_IN_SHAPE = { isSign: "number", time_sign: "text", prizeCode: "text" } as const;
export type CheckInRecord = Shaped<typeof CHECK_IN_SHAPE>;

export const SIGN_UP_SHAPE = { num: "text", time_signup: "text", payStatus: "text", taskID: "text" } as const;
export type SignUpRecord = Shaped<typeof SIGN_UP_SHAPE>;

/**
 * The payload is an object here, with the count beside the rows, so the whole is read by
 * readRecord and the rows by the nested listOf shape.
 */
export const SIGN_UP_LIST_SHAPE = {
  total: "number",
  list: listOf({ true_name: "text", tel: "text", num: "text", sex: "text" }),
} as const;
export type SignUpList = Shaped<typeof SIGN_UP_LIST_SHAPE>;

export const SIGN_UP_FEE_SHAPE = { payMoneySum: "text", num: "text", payStatus: "text" } as const;
export type SignUpFee = Shaped<typeof SIGN_UP_FEE_SHAPE>;

/**
 * countticket is the one member read as a number, so it can be compared or added up without
 * converting text.
 */
export const VOTE_OPTION_SHAPE = { id: "text", title: "text", image: "text", countticket: "number" } as const;
export type VoteOption = Shaped<typeof VOTE_OPTION_SHAPE>;

export const SURVEY_SHAPE = {
  id: "text",
  title: "text",
  content: "text",
  image: "text",
  beginDate: "text",
} as const;
export type SurveyRecord = Shaped<typeof SURVEY_SHAPE>;

/**
 * optionsList nests a shape of its own, so each question arrives with its value and text pairs
 * already typed.
 */
export const SURVEY_QUESTION_SHAPE = {
  problemNum: "number",
  problem: "text",
  pType: "text",
  optionsList: listOf({ oValue: "text", oText: "text" }),
} as const;
export type SurveyQuestion = Shaped<typeof SURVEY_QUESTION_SHAPE>;

/**
 * sampleId and questionnaireId match the SampleID and QuestionnaireID fields that
 * api_submit_questionnaire asks for, so keep the offer until the answers go out.
 */
export const SAMPLE_OFFER_SHAPE = {
  sampleId: "text",
  questionnaireId: "text",
  status: "text",
  img: "text",
} as const;
export type SampleOffer = Shaped<typeof SAMPLE_OFFER_SHAPE>;

export const SAMPLE_QUESTION_SHAPE = {
  optId: "text",
  optContent: "text",
  optType: "text",
  awrContent: "text",
  isHaveOther: "text",
} as const;
export type SampleQuestion = Shaped<typeof SAMPLE_QUESTION_SHAPE>;

/**
 * The payload is read as one object, whereas readActivities expects a list of the same shape.
 */
export const readActivity = (reply: unknown): ActivityRecord => readRecord(ACTIVITY_SHAPE, dataOf(reply));
export const readActivities = (reply: unknown): ActivityRecord[] =>
  readRecords(ACTIVITY_SHAPE, dataOf(reply));
export const readCheckIn = (reply: unknown): CheckInRecord => readRecord(CHECK_IN_SHAPE, dataOf(reply));
/** `data.isSign` of `api_activityroom_sign` (2 = the code is not valid for the activity). */
export const readCheckInResult = (reply: unknown): number | null => asNumber(dataAt(reply, "isSign"));
/** `data.taskID` of a paid sign-up. */
export const readSignUpTask = (reply: unknown): string => asText(dataAt(reply, "taskID"));
export const readSignUps = (reply: unknown): SignUpRecord[] => readRecords(SIGN_UP_SHAPE, dataOf(reply));
export const readSignUpList = (reply: unknown): SignUpList => readRecord(SIGN_UP_LIST_SHAPE, dataOf(reply));
export const readSignUpFee = (reply: unknown): SignUpFee => readRecord(SIGN_UP_FEE_SHAPE, dataOf(reply));
/** `data.id` of the open vote theme. */
export const readVoteTheme = (reply: unknown): string => asText(dataAt(reply, "id"));
export const readVoteOptions = (reply: unknown): VoteOption[] =>
  readRecords(VOTE_OPTION_SHAPE, dataOf(reply));

/** `data.vote` (true when the user may vote now) and `data.totalnum` (votes per day). */
export function readVoteCheck(reply: unknown): { vote: boolean; totalnum: string } {
  // The flag is accepted as the boolean or as the text "true"; other values, such as 1 or a
  // missing member, mean no vote. totalnum stays text, so convert it before counting with it.
  const data = asRecord(dataOf(reply));
  return { vote: data.vote === true || data.vote === "true", totalnum: asText(data.totalnum) };
}

export const readSurveys = (reply: unknown): SurveyRecord[] => readRecords(SURVEY_SHAPE, dataOf(reply));
/** `data.isAnswer` (0 = not answered yet). */
export const readIsAnswered = (reply: unknown): number | null => asNumber(dataAt(reply, "isAnswer"));
export const readSurveyQuestions = (reply: unknown): SurveyQuestion[] =>
  readRecords(SURVEY_QUESTION_SHAPE, dataOf(reply));
export const readSampleOffers = (reply: unknown): SampleOffer[] =>
  readRecords(SAMPLE_OFFER_SHAPE, dataOf(reply));
export const readSampleQuestions = (reply: unknown): SampleQuestion[] =>
  readRecords(SAMPLE_QUESTION_SHAPE, dataOf(reply));
/** `data[0].status` of `api_submit_questionnaire` ("2" granted, "3" none left). */
export const readSampleResult = (reply: unknown): string =>
  readRecords({ status: "text" }, dataOf(reply))[0]?.status ?? "";
