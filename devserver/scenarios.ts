// Seeded scenarios: who signs in and what the server holds for them. Later
// work fills in each scenario's records; the store is rebuilt on every reset.

export interface ScenarioInfo {
  name: string;
  phone: string;
  password: string;
  description: string;
}

export const SCENARIOS: readonly ScenarioInfo[] = [
  {
    name: "kindergarten",
    phone: "13800000001",
    password: "heya123456",
    description: "a parent with a child bound to a kindergarten (type 1)",
  },
  {
    name: "school",
    phone: "13800000004",
    password: "heya123456",
    description: "a parent with a child bound to a school (type 4)",
  },
  {
    name: "training",
    phone: "13800000003",
    password: "heya123456",
    description: "a parent with a child bound to a training institution (type 3)",
  },
  {
    name: "own-child",
    phone: "13800000005",
    password: "heya123456",
    description: "a parent with only an own child record, bound to no institution",
  },
  {
    name: "no-child",
    phone: "13800000006",
    password: "heya123456",
    description: "a user with no child",
  },
];

export const DEFAULT_SCENARIO = "kindergarten";

/** The server's state for one run of a scenario. */
export interface Store {
  scenario: ScenarioInfo;
}

export function createStore(name: string): Store | null {
  const scenario = SCENARIOS.find((s) => s.name === name);
  return scenario ? { scenario } : null;
}
