// Product samples and their questionnaires, and the rooms' group-purchase goods.
import { claim, readOptAnswer, samplesOf, statusOf } from "../samples";
import type { CommandHandler } from "../server";
import { resolveOrigins } from "./config";
import { field, ok, refuse } from "./reply";

/**
 * Samples, questionnaires, goods and submitted answers all live in the state that samplesOf gives
 * for the store. Three commands only look things up and shape the reply, resolving image and goods
 * addresses against the request. The submit command changes the state: it finds the sample, reads
 * the answers, claims and then records.
 */
export const sampleHandlers: Record<string, CommandHandler> = {
  // a room without samples (the institutions' rooms) answers an empty list
  api_get_samplesInfo: (f, store, req) => {
    const userId = field(f, "UserID");
    const list = samplesOf(store).samples.get(field(f, "RoomID")) ?? [];
    return ok(
      list.map((s) => ({
        sampleId: s.sampleId,
        questionnaireId: s.questionnaireId,
        status: statusOf(s, userId),
        img: resolveOrigins(s.img, req),
      })),
    );
  },
  api_get_questionnaireInfo: (f, store) => {
    const list = samplesOf(store).questionnaires.get(field(f, "QuestionnaireID"));
    return list ? ok(list.map((q) => ({ ...q }))) : refuse("问卷不存在");
  },
  api_submit_questionnaire: (f, store) => {
    const state = samplesOf(store);
    const userId = field(f, "UserID");
    const sampleId = field(f, "SampleID");
    const questionnaireId = field(f, "QuestionnaireID");
    // Samples are grouped by room but the command names none, so all rooms are searched. Ids are
    // numbers in the store and text in the field, hence the String.
    const sample = [...state.samples.values()].flat().find((s) => String(s.sampleId) === sampleId);
    if (!sample || String(sample.questionnaireId) !== questionnaireId) return refuse("样品不存在");
    const answers = readOptAnswer(field(f, "OptAnswer"));
    // This has to stay ahead of claim, or unreadable answers would use up stock.
    if (answers === null) return refuse("答案格式错误");
    const status = claim(sample, userId);
    // Recorded whatever the claim gave, so a user who submits twice has two entries.
    state.answers.push({ userId, questionnaireId, sampleId, answers, status });
    return ok([{ status }]);
  },
  // the goods as the server lists them; a room without goods answers an empty list
  api_groupPurchase_get_by_roomId: (f, store, req) => {
    const list = samplesOf(store).goods.get(field(f, "roomId")) ?? [];
    return ok(
      list.map((g) => ({
        ...g,
        goodUrl: resolveOrigins(g.goodUrl, req),
        imgUrl: resolveOrigins(g.imgUrl, req),
      })),
    );
  },
};
