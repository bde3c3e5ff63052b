// Room activities and their check-ins. The room and activity pages extend this
// store with the activities' other records (sign-ups, votes, surveys).
import type { Store } from "./scenarios";

export interface Activity {
  id: string;
  roomId: string;
  name: string;
  /** The text of the activity's check-in QR code. */
  checkInCode: string;
}

export interface CheckIn {
  activityId: string;
  userId: string;
}

export interface ActivityStore {
  activities: Activity[];
  checkIns: CheckIn[];
}

function seed(): ActivityStore {
  return {
    activities: [
      { id: "7001", roomId: "503", name: "亲子运动会", checkInCode: "act_7001_checkin" },
      { id: "7002", roomId: "503", name: "绘本分享会", checkInCode: "act_7002_checkin" },
    ],
    checkIns: [],
  };
}

const stores = new WeakMap<Store, ActivityStore>();

export function activitiesOf(store: Store): ActivityStore {
  let state = stores.get(store);
  if (!state) stores.set(store, (state = seed()));
  return state;
}

/** Checks a user in with a scanned code: true when the code is that activity's check-in code. */
export function checkIn(store: Store, userId: string, activityId: string, code: string): boolean {
  const state = activitiesOf(store);
  const activity = state.activities.find((a) => a.id === activityId);
  if (!activity || activity.checkInCode !== code) return false;
  if (!state.checkIns.some((c) => c.activityId === activityId && c.userId === userId))
    state.checkIns.push({ activityId, userId });
  return true;
}
