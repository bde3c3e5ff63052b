// Product samples, their questionnaires and the rooms' group-purchase goods. A sample has a
// stock; a user who claims it gets "2" from then on, and once the stock is gone everyone else
// gets "3". The answers text is read the way the server reads it: single-quoted names and values,
// \' a quote inside a value; an unreadable text is refused.

export interface SampleRecord {
  sampleId: number;
  questionnaireId: number;
  img: string;
  stock: number;
  /** Users who claimed it. */
  claimedBy: string[];
  /** A status forced for a user, as the server may send it (a number or an unknown value). */
  statusFor?: Record<string, string | number>;
}

export interface QuestionRecord {
  optId: number;
  optContent: string;
  optType: string;
  awrContent: string;
  isHaveOther: string;
}

export interface GoodsRecord {
  goodUrl: string;
  imgUrl: string;
  goodName: string;
  price: string;
  puchasePrice: string;
}

export interface AnswerRecord {
  userId: string;
  questionnaireId: string;
  sampleId: string;
  /** The members as the server read them, in the order sent. */
  answers: [string, string][];
  status: string;
}

export interface SampleStore {
  samples: Map<string, SampleRecord[]>;
  questionnaires: Map<string, QuestionRecord[]>;
  goods: Map<string, GoodsRecord[]>;
  answers: AnswerRecord[];
}

const PIC = "{app}/fixtures/pic.jpg";

const question = (
  optId: number,
  optType: string,
  optContent: string,
  awrContent = "",
  isHaveOther = "0",
): QuestionRecord => ({ optId, optContent, optType, awrContent, isHaveOther });

const goods = (n: number, goodName: string, price: string, puchasePrice: string, imgUrl = PIC) => ({
  goodUrl: `{outside}/goods/${n}?phone=`,
  imgUrl,
  goodName,
  price,
  puchasePrice,
});

function seed(): SampleStore {
  const samples = new Map<string, SampleRecord[]>([
    [
      "502",
      [
        { sampleId: 801, questionnaireId: 71, img: PIC, stock: 5, claimedBy: [] },
        { sampleId: 802, questionnaireId: 72, img: PIC, stock: 3, claimedBy: [] },
        { sampleId: 803, questionnaireId: 71, img: PIC, stock: 0, claimedBy: [] },
      ],
    ],
    [
      "510",
      [
        { sampleId: 811, questionnaireId: 72, img: PIC, stock: 1, claimedBy: [] },
        { sampleId: 812, questionnaireId: 71, img: PIC, stock: 4, claimedBy: ["10006"] },
      ],
    ],
  ]);
  const questionnaires = new Map<string, QuestionRecord[]>([
    [
      "71",
      [
        question(1, "1", "您的孩子几岁了？", "3岁以下||3-6岁||6岁以上"),
        question(2, "2", "您平时在哪里买零食？", "超市||网店||便利店||其他", "1"),
        question(3, "1", "您从哪里知道我们？", "朋友||广告||其他", "1"),
        question(4, "3", "您最喜欢的口味？"),
        question(5, "4", "您对我们还有什么建议？"),
      ],
    ],
    // single choices only: submits at once
    [
      "72",
      [
        question(6, "1", "您喜欢这个样品吗？", "喜欢||一般"),
        question(7, "1", "会推荐给朋友吗？", "会||不会"),
      ],
    ],
  ]);
  const goodsByRoom = new Map<string, GoodsRecord[]>([
    [
      "510",
      [
        goods(1, "儿童绘本套装", "128.00", "99.90"),
        goods(2, "英语点读笔", "399.00", "299.00", "0"),
        goods(3, "益智积木", "89.50", "59.00"),
      ],
    ],
    // a room without goods: 515
    ["502", [goods(4, "有机牛奶整箱", "69.00", "49.90"), goods(5, "家用净水器", "1299.00", "999.00")]],
  ]);
  return { samples, questionnaires, goods: goodsByRoom, answers: [] };
}

const stores = new WeakMap<object, SampleStore>();

export function samplesOf(store: object): SampleStore {
  let state = stores.get(store);
  if (!state) stores.set(store, (state = seed()));
  return state;
}

/** The user's status of a sample: "2" claimed, "3" none left, else "1" (or what is forced). */
export function statusOf(sample: SampleRecord, userId: string): string | number {
  const forced = sample.statusFor?.[userId];
  if (forced !== undefined) return forced;
  if (sample.claimedBy.includes(userId)) return "2";
  return sample.stock > 0 ? "1" : "3";
}

/** Records a claim: "2" while stock lasts (the same user twice keeps "2"), else "3". */
export function claim(sample: SampleRecord, userId: string): string {
  if (sample.claimedBy.includes(userId)) return "2";
  if (sample.stock <= 0) return "3";
  sample.stock--;
  sample.claimedBy.push(userId);
  return "2";
}

const ESCAPES: Record<string, string> = {
  "'": "'",
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

/** The members of an answers text, in order; null for a text the server cannot read. */
export function readOptAnswer(text: string): [string, string][] | null {
  let i = 0;
  const ws = () => {
    while (i < text.length && " \t\r\n".includes(text[i]!)) i++;
  };
  const str = (): string | null => {
    if (text[i] !== "'") return null;
    i++;
    let out = "";
    while (i < text.length) {
      const c = text[i]!;
      if (c === "'") {
        i++;
        return out;
      }
      if (c === "\\") {
        const e = text[i + 1] ?? "";
        if (e === "u" && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) {
          out += String.fromCharCode(parseInt(text.slice(i + 2, i + 6), 16));
          i += 6;
          continue;
        }
        const v = ESCAPES[e];
        if (v === undefined) return null;
        out += v;
        i += 2;
        continue;
      }
      out += c;
      i++;
    }
    return null;
  };
  const members: [string, string][] = [];
  ws();
  if (text[i++] !== "{") return null;
  ws();
  if (text[i] === "}") i++;
  else
    for (;;) {
      ws();
      const name = str();
      if (name === null) return null;
      ws();
      if (text[i++] !== ":") return null;
      ws();
      const value = str();
      if (value === null) return null;
      members.push([name, value]);
      ws();
      const next = text[i++];
      if (next === "}") break;
      if (next !== ",") return null;
    }
  ws();
  return i === text.length ? members : null;
}

/** What POST /__dev/rooms sets beside the room pages: the room's samples and goods, questionnaires. */
export interface SeedSamples {
  roomId: string;
  samples?: SampleRecord[];
  questionnaires?: Record<string, QuestionRecord[]>;
  goods?: GoodsRecord[];
}

export function seedSamples(store: object, seedData: SeedSamples): void {
  const state = samplesOf(store);
  if (seedData.samples) state.samples.set(seedData.roomId, structuredClone(seedData.samples));
  for (const [id, list] of Object.entries(seedData.questionnaires ?? {})) state.questionnaires.set(id, list);
  if (seedData.goods) state.goods.set(seedData.roomId, seedData.goods);
}
