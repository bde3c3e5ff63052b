// The sample questionnaire's answers text (`OptAnswer`): the form's values as a JSON object with
// every double quote turned into a single quote, which is what the server reads. A quote typed by
// the user, single or double, goes as \' so that it never ends the value it stands in.

/** One control of the form, in form order, with what it holds now. */
export type AnswerField =
  | { kind: "single"; optId: string; chosen: number }
  | { kind: "multiple"; optId: string; ticked: readonly number[] }
  | { kind: "other"; optId: string; enabled: boolean; text: string }
  | { kind: "short"; optId: string; text: string }
  | { kind: "long"; optId: string; text: string };

/** The members a submission of the form carries, in form order. */
export function answerMembers(fields: readonly AnswerField[]): [string, string][] {
  const members: [string, string][] = [];
  for (const f of fields) {
    switch (f.kind) {
      case "single":
        members.push([`${f.optId}_optR`, String(f.chosen)]);
        break;
      case "multiple":
        // the boxes share one name: the ticked indexes in option order, joined by ","
        if (f.ticked.length > 0)
          members.push([`${f.optId}_optC`, [...f.ticked].sort((a, b) => a - b).join(",")]);
        break;
      case "other":
        if (f.enabled) members.push([`${f.optId}_optO`, f.text]);
        break;
      case "short":
        members.push([`${f.optId}_optT`, f.text]);
        break;
      case "long":
        members.push([`${f.optId}_optTA`, f.text]);
        break;
    }
  }
  return members;
}

/** The answers text of the form. */
export function answersText(fields: readonly AnswerField[]): string {
  const object: Record<string, string> = {};
  for (const [name, value] of answerMembers(fields)) object[name] = value;
  // a bare ' can only stand inside a name or value: escape it before the quotes swap
  return JSON.stringify(object).replaceAll("'", "\\'").replaceAll('"', "'");
}
